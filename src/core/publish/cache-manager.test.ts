/*
 * Drives the cache manager and the chat media index through a real local HTTP server and a real
 * temporary directory. The server, preferences and HTTP install are set up once; each test starts
 * with an empty directory and an empty request list. That list is the main evidence for downloads:
 * an answer from the cache, a joined download or a data URL must leave it unchanged. The later
 * groups write entries directly and check what reads, logout and clearing leave behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { FixedBaseUrlNetworkPort } from '../../http/fixed-base-url-network-port';
import { VZHttpInstall } from '../../http/vz-http-install';
import { installFileSystem } from '../../platform/file-system';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { installPreferencesPort } from '../../platform/preferences';
import { memoryPreferences } from '../../platform/node/memory-preferences';
import { VZCacheGetType, VZCacheManager } from './cache-manager';
import { MEDIA_INDEX_KEY, VZMediaCacheIndex } from './media-cache-index';

/** A media host standing apart from the API: counts requests and notes their headers. */
let media: Server;
let mediaUrl: string;
/**
 * Replaced before each test; the server's handler reads the variable at each request, so it fills
 * the current list.
 */
let requests: { path: string; headers: IncomingHttpHeaders }[];
let dir: string;
const GIF = Buffer.from('GIF89a-picture-bytes');

beforeAll(async () => {
  media = createServer((req, res) => {
    requests.push({ path: req.url ?? '', headers: req.headers });
    // The path is matched without its query, so "/shared.gif?filename=image.png" still gets the
    // picture, as does every path not named below.
    const path = (req.url ?? '').split('?')[0];
    // a slow answer, so that simultaneous callers overlap
    setTimeout(() => {
      if (path === '/empty') return res.end();
      if (path === '/missing') return res.writeHead(404).end();
      if (path === '/doc') return res.setHeader('content-type', 'application/json').end('{"a":1}');
      res.end(GIF);
    }, 30);
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => media.listen(0, '127.0.0.1', resolve));
  mediaUrl = `http://127.0.0.1:${(media.address() as AddressInfo).port}`;
  installPreferencesPort(memoryPreferences());
  // the API is elsewhere: the token must not reach the media host
  VZHttpInstall.current = new VZHttpInstall(
    { commonHeaders: () => ({ token: 'secret-token' }) },
    new FixedBaseUrlNetworkPort('http://localhost:1'),
    false,
  );
});
afterAll(() => media.close());
beforeEach(() => {
  requests = [];
  dir = mkdtempSync(join(tmpdir(), 'file-cache-'));
  installFileSystem(new NodeFileSystem(dir));
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => rmSync(dir, { recursive: true, force: true });
});

describe('downloads', () => {
  it('a second request is served from the cache; two simultaneous first requests make one request', async () => {
    const url = `${mediaUrl}/a.gif`;
    // Both calls miss the cache first. The one that resumes first registers its download with no
    // await between looking up and registering, so the other finds it and joins.
    const [first, second] = await Promise.all([
      VZCacheManager.downloadAndCacheFile(url, VZCacheGetType.uint8),
      VZCacheManager.downloadAndCacheFile(url, VZCacheGetType.uint8),
    ]);
    expect(requests).toHaveLength(1);
    expect(Buffer.from(first as Uint8Array)).toEqual(GIF);
    // The very same array, because both callers got one promise's result; the third read below
    // comes from the store, so only its content is compared.
    expect(second).toBe(first);
    const again = await VZCacheManager.downloadAndCacheFile(url, VZCacheGetType.uint8);
    expect(Buffer.from(again as Uint8Array)).toEqual(GIF);
    expect(requests).toHaveLength(1);
    // The install adds a token to the common headers, but a download goes to a foreign host and
    // must not carry it.
    expect(requests[0]!.headers['token']).toBeUndefined();
  });

  it('one URL under two keys downloads for each key, so both chats index their copy', async () => {
    const url = `${mediaUrl}/shared.gif`;
    const keyA = VZCacheManager.getKey('a', 1, url);
    const keyB = VZCacheManager.getKey('b', 1, url);
    // The key is part of what identifies a running download. If the second call joined the first,
    // only keyA would be stored and indexed, and chat b would have no copy.
    await Promise.all([
      VZCacheManager.downloadAndCacheFile(url, VZCacheGetType.path, { key: keyA, isKitMessage: true }),
      VZCacheManager.downloadAndCacheFile(url, VZCacheGetType.path, { key: keyB, isKitMessage: true }),
    ]);
    expect(requests).toHaveLength(2);
    // Sorted because either download may finish first.
    expect(Object.keys(await VZCacheManager.getAllChannelsCache()).sort()).toEqual(['a-1', 'b-1']);
    expect(requests[0]!.path).toBe('/shared.gif?filename=image.png');
  });

  it('an empty body is an error and nothing is cached', async () => {
    const url = `${mediaUrl}/empty`;
    const answer = await VZCacheManager.downloadAndCacheFile(url, VZCacheGetType.path);
    expect(answer).toBeInstanceOf(VZHttpErrorModel);
    // Code 400 marks the error for a body that cannot be stored, which is returned before anything
    // is written.
    expect((answer as VZHttpErrorModel).code).toBe(400);
    // Read as bytes on purpose: the default form parses JSON and would also give null for stored
    // bytes that are not JSON.
    expect(await VZCacheManager.getCache(url, { getType: VZCacheGetType.uint8 })).toBeNull();
  });

  it('a failed request gives the "error" model; map and text answers are given, not stored', async () => {
    const failed = await VZCacheManager.downloadAndCacheFile(`${mediaUrl}/missing`, VZCacheGetType.uint8);
    expect((failed as VZHttpErrorModel).msg).toBe('error');
    expect(await VZCacheManager.downloadAndCacheFile(`${mediaUrl}/doc`, VZCacheGetType.map)).toEqual({
      a: 1,
    });
    expect(await VZCacheManager.getCache(`${mediaUrl}/doc`)).toBeNull();
  });

  it('an avatar URL is requested without its version text', async () => {
    // Only the request loses "?v=7". With no key given, the bytes are stored under the full URL,
    // so another version text means another entry.
    await VZCacheManager.downloadAndCacheFile(`${mediaUrl}/v1/users/u1/avatar?v=7`, VZCacheGetType.uint8, {
      isAvatar: true,
      version: '?v=7',
    });
    expect(requests.map((r) => r.path)).toEqual(['/v1/users/u1/avatar']);
  });
});

describe('data URLs', () => {
  const dataUrl = `data:image/gif;base64,${GIF.toString('base64')}`;
  it.each([
    [VZCacheGetType.map, { img: dataUrl }],
    [VZCacheGetType.string, dataUrl],
    [VZCacheGetType.uint8, new Uint8Array(GIF)],
  ])('as %s never touch the network or the cache', async (getType, expected) => {
    expect(await VZCacheManager.downloadAndCacheFile(dataUrl, getType)).toEqual(expected);
    expect(await VZCacheManager.getCache(dataUrl, { getType: VZCacheGetType.uint8 })).toBeNull();
    expect(requests).toHaveLength(0);
  });

  // A data URL has no file behind it, so the path form fails even though this body decodes; "@@@"
  // is not base64 and fails in any form.
  it.each([
    ['a path form', dataUrl, VZCacheGetType.path],
    ['an undecodable body', 'data:image/gif;base64,@@@', VZCacheGetType.uint8],
  ])('%s is an error', async (_case, url, getType) => {
    expect(await VZCacheManager.downloadAndCacheFile(url, getType)).toBeInstanceOf(VZHttpErrorModel);
  });
});

describe('stored entries', () => {
  it('reads give nothing for a missing key in every form, and nothing for a text that is no JSON', async () => {
    for (const getType of Object.values(VZCacheGetType))
      expect(await VZCacheManager.getCache('nope', { getType })).toBeNull();
    // A text is stored under the key option and the first argument is ignored, whereas a map is
    // stored under the first argument.
    await VZCacheManager.saveCache('', { key: 'cut', saveString: '1700000000' });
    expect(await VZCacheManager.getCache('cut', { getType: VZCacheGetType.string })).toBe('1700000000');
    // Parsing this text throws, and the read turns that into null.
    await VZCacheManager.saveCache('', { key: 'loose', saveString: '{a:1' });
    expect(await VZCacheManager.getCache('loose')).toBeNull();
  });

  it('logout removes the user model, wallet and avatar-version entries and keeps the others', async () => {
    // The first three are the entries logout removes by name; the last belongs to no user and has
    // to survive.
    for (const key of [
      'KLOGIN_USER_MODEL',
      'kCoinModel',
      'kUserAvatarVersionKey',
      'kPhoneZoneModelListCache',
    ])
      await VZCacheManager.saveCache(key, { saveMap: { key } });
    await VZCacheManager.delete();
    expect(await VZCacheManager.getCache('KLOGIN_USER_MODEL')).toBeNull();
    expect(await VZCacheManager.getCache('kCoinModel')).toBeNull();
    expect(await VZCacheManager.getCache('kUserAvatarVersionKey')).toBeNull();
    expect(await VZCacheManager.getCache('kPhoneZoneModelListCache')).toEqual({
      key: 'kPhoneZoneModelListCache',
    });
  });

  it('two writes of one key at once leave the later value, whichever finishes first', async () => {
    // Four million characters make the first write the slower one, so without ordering per key it
    // could finish last and overwrite "later".
    const big = 'x'.repeat(4_000_000);
    await Promise.all([
      VZCacheManager.saveCache('', { key: 'k', saveString: big }),
      VZCacheManager.saveCache('', { key: 'k', saveString: 'later' }),
    ]);
    expect(await VZCacheManager.getCache('k', { getType: VZCacheGetType.string })).toBe('later');
    await Promise.all([
      VZCacheManager.saveCache('m', { saveMap: { big } }),
      VZCacheManager.saveCache('m', { saveMap: { v: 2 } }),
    ]);
    expect(await VZCacheManager.getCache('m')).toEqual({ v: 2 });
  });

  it('without a file storage reads give nothing and writes do nothing', async () => {
    // Needs no undoing, as the next test's setup installs a file system again.
    installFileSystem({} as never);
    expect(await VZCacheManager.saveCache('k', { saveMap: { a: 1 } })).toBeNull();
    expect(await VZCacheManager.getCache('k')).toBeNull();
  });
});

describe('chat media index', () => {
  // Stores an entry of exactly `size` bytes and indexes it. The JSON around the padding,
  // {"pad":""}, takes 10 bytes, so 100 gives 90 letters; a size below 10 would make repeat throw.
  async function stored(channelId: string, channelType: number, kind: string, name: string, size: number) {
    const key = VZMediaCacheIndex.keyOf({ channelId, channelType, kind, name });
    await VZCacheManager.saveCache(key, { saveMap: { pad: 'x'.repeat(size - 10) } });
    // Saving a map does not touch the index, only a chat media download does, so the key is added
    // by hand.
    await VZMediaCacheIndex.shared.add(key);
    return key;
  }

  it('logout removes the chat media of the user’s conversations with their index', async () => {
    const img = await stored('g1', 2, 'img', 'https://m/x.png', 100);
    const voice = await stored('u7', 1, 'voice', 'v.aac', 50);
    await VZCacheManager.delete();
    expect(await VZCacheManager.getAllChannelsCache()).toEqual({});
    for (const key of [img, voice]) expect(await VZCacheManager.getCache(key)).toBeNull();
  });

  it('groups per conversation with summed sizes, skips foreign keys, and clears one conversation exactly', async () => {
    const index = VZMediaCacheIndex.shared;
    const img = await stored('g1', 2, 'img', 'https://m/x-1.png', 100);
    const voice = await stored('g1', 2, 'voice', 'v.aac', 50);
    // a channel id with "-" that begins like another conversation's prefix
    const other = await stored('g1-2', 1, 'file', 'f.pdf', 20);
    await index.add('g1-2-img'); // only three parts: not a media key
    const groups = await VZCacheManager.getAllChannelsCache();
    // The total is the sum of the stored sizes, 100 + 50; the entry of "g1-2" with type 1 must not
    // be counted in.
    expect(groups['g1-2']).toEqual({
      channelId: 'g1',
      channelType: 2,
      images: [img],
      voices: [voice],
      files: [],
      videos: [],
      totalSize: 150,
    });
    expect(groups['g1-2-1']?.files).toEqual([other]);
    expect(Object.keys(groups)).toHaveLength(2);

    await VZCacheManager.clearChannelCache('g1', 2);
    expect(await VZCacheManager.getCache(img)).toBeNull();
    expect(await VZCacheManager.getCache(other)).not.toBeNull();
    const left = (await VZCacheManager.getCache(MEDIA_INDEX_KEY)) as { key: string }[];
    // The three-part key is gone from the stored index too, not merely left out of the groups.
    expect(left.map((entry) => entry.key)).toEqual([other]);
  });

  it('keys appended together are all kept; an unreadable index counts as empty', async () => {
    await VZCacheManager.saveCache('', { key: MEDIA_INDEX_KEY, saveString: 'not json' });
    // A new instance, so that nothing the shared one may hold in memory stands in for the
    // unreadable text.
    const index = new VZMediaCacheIndex();
    const keys = Array.from({ length: 20 }, (_, i) =>
      VZMediaCacheIndex.keyOf({ channelId: 'c', channelType: 1, kind: 'img', name: `n${i}` }),
    );
    // Twenty adds overlap on one list; if each read and rewrote it independently, later writes
    // would drop earlier keys.
    await Promise.all(keys.map((key) => index.add(key)));
    // Another new instance has to read what was stored. No media files exist here, so each size is
    // given as 0.
    const reread = await new VZMediaCacheIndex().channels(async () => 0);
    // The comparison includes order: the keys must stand in the order in which they were added.
    expect(reread['c-1']?.images).toEqual(keys);
  });
});
