/*
 * Runs the sticker requests against a running reference server and checks that the cached
 * catalogue follows each accepted change. Server and temporary directory are shared by the cases;
 * a fresh user per case keeps them apart, since the token and the cache key both change with the
 * user. A case that expects a change to show in the cache calls refresh first, because changes are
 * written only over a catalogue that is already cached.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZUserModel } from '../../common/models/user-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { FixedBaseUrlNetworkPort } from '../../http/fixed-base-url-network-port';
import { VZHttpInstall } from '../../http/vz-http-install';
import { installFileSystem } from '../../platform/file-system';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { startReferenceServer, type ReferenceServer } from '../../tessalink/testing/reference-server';
import { cachedChatFaceList, kChatFaceListCache, VZChatFaceHttp } from './chat-face-catalogue';
import { VZChatFaceListModel } from './chat-face-models';

let server: ReferenceServer;
let dir: string;
/**
 * The commonHeaders closure returns the value current when it is called, so a new token switches
 * the user without installing the HTTP layer again.
 */
let token = '';
let users = 0;

beforeAll(async () => {
  server = await startReferenceServer();
  dir = mkdtempSync(join(tmpdir(), 'face-cache-'));
  installFileSystem(new NodeFileSystem(dir));
  VZHttpInstall.current = new VZHttpInstall(
    { commonHeaders: () => ({ token }) },
    new FixedBaseUrlNetworkPort(server.url),
    false,
  );
});
afterAll(async () => {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Each case a fresh user with an empty cache and no favourites. */
beforeEach(async () => {
  // Counting up gives face_1, face_2 and so on; a repeated uid would bring its cached catalogue
  // and favourites into the next case.
  const uid = `face_${++users}`;
  token = await server.createUser(uid);
  VZAppUserState.shared.user = Object.assign(new VZUserModel(), { uid });
});

/**
 * Gives undefined, not [], while no catalogue or no package "0" is cached, so a poll can tell a
 * missing write from emptied favourites.
 */
const favouriteIds = async () => (await cachedChatFaceList())?.favourites?.rows.map((r) => r.id);

/** A refresh writes the cache without awaiting it: the next step waits until it is there. */
async function refresh(): Promise<VZChatFaceListModel> {
  const served = await VZChatFaceHttp.getChatFaceList();
  if (!(served instanceof VZChatFaceListModel)) throw new Error('refresh failed');
  const ids = served.favourites?.rows.map((r) => r.id);
  await expect.poll(favouriteIds).toEqual(ids);
  return served;
}

describe('the cached catalogue through the sticker requests', () => {
  it('is kept per user, refreshed by versions, and follows add, delete and sort', async () => {
    expect(kChatFaceListCache()).toBe(`kChatFaceListCache_face_${users}`);
    await refresh();
    await VZChatFaceHttp.addFace([
      { item_id: '101', url: '/0/0/s101.png' },
      { item_id: '102', url: '/0/0/s102.png' },
    ]);
    expect(await favouriteIds()).toEqual(['101', '102']);
    await VZChatFaceHttp.addFace([{ item_id: '201', url: '/0/0/x.gif', type: 1 }]);
    expect(await favouriteIds()).toEqual(['201', '101', '102']);
    const cached = await cachedChatFaceList();
    // The rows 201, 101, 102 become 102, 101, 201, and the ops state the same change as places:
    // 201 from 0 to 2, 102 from 2 to 0. The cache takes the rows and the server the ops, so the
    // refresh ending this case compares the two.
    await VZChatFaceHttp.moveFace([...cached!.favourites!.rows].reverse(), [
      { op: 'move', index: 0, new_index: 2, item_id: 201 },
      { op: 'move', index: 2, new_index: 0, item_id: 102 },
    ]);
    expect(await favouriteIds()).toEqual(['102', '101', '201']);
    // 'abc' is left out of the request and 101 goes alone, so a mixed list still succeeds.
    await VZChatFaceHttp.deleteFace(['101', 'abc']);
    expect(await favouriteIds()).toEqual(['102', '201']);
    // a refresh after all that agrees with the server, including the order
    expect((await refresh()).favourites!.rows.map((r) => r.id)).toEqual(['102', '201']);
  });

  it('an id that is no server integer is neither sent nor removed', async () => {
    await refresh();
    await VZChatFaceHttp.addFace([{ item_id: '103', url: '/0/0/s103.png' }]);
    const answer = await VZChatFaceHttp.deleteFace(['abc']);
    expect(answer).toBeInstanceOf(VZHttpErrorModel);
    expect(await favouriteIds()).toEqual(['103']);
  });

  it('a refusal leaves the cache alone; with no cache the changes still answer', async () => {
    expect(await cachedChatFaceList()).toBeNull();
    // With nothing cached, updateFavourites returns early, so the accepted add leaves the cache
    // null; the refresh below then brings 104 from the server.
    const added = await VZChatFaceHttp.addFace([{ item_id: '104', url: '/0/0/s104.png' }]);
    expect(added).toMatchObject({ item_ids: [104] });
    expect(await cachedChatFaceList()).toBeNull();
    await refresh();
    const refused = await VZChatFaceHttp.addFace([{ item_id: '0', url: '/0/0/' + 'C'.repeat(32) + '.gif' }]);
    expect(refused).toBeInstanceOf(VZHttpErrorModel);
    expect(await favouriteIds()).toEqual(['104']);
  });

  it('a refresh that finds the favourites emptied on another device empties them', async () => {
    // No catalogue is cached yet, so 105 enters the cache through the refresh, not through this
    // add.
    await VZChatFaceHttp.addFace([{ item_id: '105', url: '/0/0/s105.png' }]);
    expect((await refresh()).favourites!.rows.map((r) => r.id)).toEqual(['105']);
    // another device removes the favourite: the refresh answers package "0" with "rows": []
    await fetch(`${server.url}/v1/user/emoji/favorites/remove`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: JSON.stringify({ ids: [105] }),
    });
    // An empty rows list counts as given, so the merge replaces the cached rows; a package without
    // any list would have kept 105.
    await refresh();
    expect(await favouriteIds()).toEqual([]);
  });
});
