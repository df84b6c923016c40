/*
 * Runs whole uploads through VZFileUploader against a local HTTP server and checks the stored
 * path, the progress table, the end-of-upload event and each failure text. One signed-in user and
 * one friend are created up front, and the user's token in the shared app state is what the upload
 * code sends. Switches set on the server replace the answer of a single endpoint; they and the
 * progress entries are cleared after each case, since both would otherwise reach the next one. The
 * time-out arithmetic is checked apart, without the server.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { VZHttpErrorModel } from '../../../common/models/http-error-model';
import { VZUserModel } from '../../../common/models/user-model';
import { VZAppUserState } from '../../../common/state/app-user-state';
import { VZAppEventBus } from '../../../common/state/event-bus';
import { VZTransferProgress } from '../../../common/state/transfer-progress';
import { startInstalledServer, type ReferenceServer } from '../../../http/testing/reference-server';
import { ImgSendEvent } from '../../publish/events/chat-events';
import { VZFileUploader, uploadTimeoutMs } from './vz-file-uploader';

let server: ReferenceServer;
let token: string;
const ME = 'up_alice';
const FRIEND = 'up_bob';

async function dev(path: string, body: unknown) {
  await fetch(server.url + path, { method: 'POST', body: JSON.stringify(body) });
}

beforeAll(async () => {
  ({ server } = await startInstalledServer());
  token = await server.createUser(ME);
  await server.createUser(FRIEND);
  // The cases upload to this friend's channel; no such tie is set up with 'up_nobody', whose
  // upload is refused.
  await dev('/dev/friends', { uid: ME, friend: FRIEND });
  const user = new VZUserModel();
  Object.assign(user, { uid: ME, token, name: 'Alice' });
  VZAppUserState.shared.user = user;
});
afterAll(async () => {
  VZAppUserState.shared.user = null;
  // The optional call covers a set-up that failed before the server was assigned, because this
  // hook runs then too.
  await server?.stop();
});
afterEach(async () => {
  await fetch(server.url + '/dev/http/switches', { method: 'DELETE' });
  VZTransferProgress.clearAllProgress();
});

/** A voice note as the recorder leaves it: an MPEG-4 audio file ("ftyp" "M4A ") under a ".m4a" name. */
function voiceNote(size = 4096) {
  const bytes = new Uint8Array(size).fill(7);
  bytes.set([0, 0, 0, 0x20, ...new TextEncoder().encode('ftypM4A ')]);
  return { path: 'rec_1766700000.m4a', blob: new Blob([bytes]) };
}

/**
 * Spreading the options last lets a case add to or replace the shared progress key, which the
 * cases use to find the entry again.
 */
const upload = (file = voiceNote(), ext = 'm4a', options = {}) =>
  VZFileUploader.start(FRIEND, '1', file, ext, () => {}, { progressKey: 'c0ffee5', ...options });

async function fetchStored(path: string, as = token, method = 'GET') {
  return fetch(`${server.url}/v1${path}`, { method, headers: { token: as } });
}

describe('VZFileUploader against the reference server', () => {
  it('stores a file under a fresh 32-hex path that the uploader and the peer can read, typed by its extension', async () => {
    const events: ImgSendEvent[] = [];
    const subscription = VZAppEventBus.shared.on(ImgSendEvent).listen((e) => events.push(e));
    const seen: number[] = [];
    // Fetched before the upload because the finished entry leaves the table; the notifier held
    // here still shows the last value.
    const entry = VZTransferProgress.getProgressNotifier('c0ffee5')!;
    entry.subscribe(() => seen.push(entry.value));
    const path = await upload(voiceNote(), 'm4a', { imgLocatPath: 'rec_1766700000.m4a' });
    subscription.cancel();
    expect(path).toMatch(new RegExp(`^/1/${FRIEND}/[0-9A-F]{32}\\.m4a$`));
    expect(seen.at(-1)).toBe(1); // completed shows 1.0 to listeners, then the entry goes
    expect(VZTransferProgress.hasProgress('c0ffee5')).toBe(false);
    // The exact one-element list also shows that a successful upload fires the event once, with
    // the local path and not the stored one.
    await vi.waitFor(() => expect(events.map((e) => e.imgLocatPath)).toEqual(['rec_1766700000.m4a']));

    const own = await fetchStored(path as string);
    expect(own.status).toBe(200);
    expect(own.headers.get('content-type')).toBe('audio/mp4');
    // With nosniff a browser keeps to the declared type instead of guessing one from the bytes.
    expect(own.headers.get('x-content-type-options')).toBe('nosniff');
    expect(own.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect((await own.arrayBuffer()).byteLength).toBe(4096);
    const peerToken = await server.createUser(FRIEND); // a second login of the peer
    const head = await fetchStored(path as string, peerToken, 'HEAD');
    expect([head.status, head.headers.get('content-length')]).toEqual([200, '4096']);
    const strangerToken = await server.createUser('up_eve');
    // The answer is 404 and not 403, so it does not tell an outsider that the path exists.
    expect((await fetchStored(path as string, strangerToken)).status).toBe(404);
  });

  it('offers a document only as an attachment', async () => {
    const pdf = { path: 'Quarterly report.pdf', blob: new Blob(['%PDF-1.7\n%âãÏÓ\n']) };
    const path = (await upload(pdf, 'pdf')) as string;
    const res = await fetchStored(path);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    // The form names the file only by its extension, so "Quarterly report.pdf" does not travel
    // with the upload.
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename=".pdf"/);
  });

  it('stores a sticker under /0/0/ with type "emoji"', async () => {
    const sticker = { path: 'cat.gif', blob: new Blob([new Uint8Array(64)]) };
    const path = await VZFileUploader.start('0', '0', sticker, 'gif', () => {}, { type: 'emoji' });
    expect(path).toMatch(/^\/0\/0\/[0-9A-F]{32}\.gif$/);
  });

  // Each row ends in a different check. A 201 is answered normally but is not 200; a null path and
  // "abc" arrive with 200 and fail the stored-path pattern; the 502 and the dropped connection
  // make the request throw.
  it.each([
    ['201', 'File upload failed with status', { answer: { status: 201, json: { path: '/1/x/y.m4a' } } }],
    ['{"path": null}', 'Path is null in the response', { answer: { json: { path: null } } }],
    ['plain text "abc"', 'Path is null in the response', { answer: { text: 'abc' } }],
    [
      'an HTML error page',
      'Error during file upload',
      { answer: { status: 502, text: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' } },
    ],
    ['a dropped connection', 'Error during file upload', { drop: 1 }],
  ])('an upload answered with %s fails with "%s"', async (_name, text, sw) => {
    await server.setSwitch('/v1/file/put', sw);
    const progress = VZTransferProgress.getProgressNotifier('c0ffee5')!;
    // Starting from 0.4 makes the final 0 meaningful: it can only come from the clearing.
    VZTransferProgress.setProgress('c0ffee5', 0.4);
    const result = await upload();
    expect(result).toBeInstanceOf(VZHttpErrorModel);
    // The code is the uploader's own fixed 400, whatever status the server sent, so the 502 row
    // expects it as well.
    expect(result).toMatchObject({ code: 400, msg: text });
    expect(progress.value).toBe(0); // cleared as not completed
    expect(VZTransferProgress.hasProgress('c0ffee5')).toBe(false);
  });

  // The JSON form arrives in quotes and is parsed; the plain form fails to parse and is taken as
  // it stands. Both then have to match the stored-path pattern.
  it.each([
    ['a JSON text', { json: '/1/up_bob/0123456789ABCDEF0123456789ABCDEF.m4a' }],
    ['a plain text', { text: '/1/up_bob/0123456789ABCDEF0123456789ABCDEF.m4a' }],
  ])('%s answer of the stored form is the stored path', async (_name, answer) => {
    await server.setSwitch('/v1/file/put', { answer });
    expect(await upload()).toBe('/1/up_bob/0123456789ABCDEF0123456789ABCDEF.m4a');
  });

  it.each([
    ['an answer without "url"', { answer: { json: {} } }],
    ['a refusal', { answer: { status: 403, json: { msg: 'no' } } }],
  ])('%s for the upload URL fails before anything is sent', async (_name, sw) => {
    await server.setSwitch('/v1/file/upload', sw);
    expect(await upload()).toMatchObject({ code: 400, msg: 'Failed to get upload URL' });
    expect(await server.count('/v1/file/put')).toBe(0);
  });

  it('refuses a channel that is not the caller’s, and a path that is taken', async () => {
    const stranger = await VZFileUploader.start('up_nobody', '1', voiceNote(), 'm4a', () => {});
    expect(stranger).toMatchObject({ msg: 'Failed to get upload URL' });
    // Sent by hand because the uploader builds its own paths. Decoded, this one is
    // /1/up_bob/../x.html, which climbs out of the channel's folder.
    const res = await fetch(`${server.url}/v1/file/upload?path=%2F1%2Fup_bob%2F..%2Fx.html&type=chat`, {
      headers: { token },
    });
    expect(res.status).toBe(400);
  });

  it('never sends the token to an upload URL on another origin', async () => {
    const seen: IncomingHttpHeaders[] = [];
    const foreign = createServer((req, res) => {
      seen.push(req.headers);
      res.end('{"path":"/1/up_bob/x.m4a"}');
    });
    // Port 0 lets the system pick a free port, read back from the address below.
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    const port = (foreign.address() as AddressInfo).port;
    try {
      // Another port is already another origin. The URL holds no "/v1", so it is not moved onto
      // the API domain and is refused as it stands.
      await server.setSwitch('/v1/file/upload', {
        answer: { json: { url: `http://127.0.0.1:${port}/upload` } },
      });
      expect(await upload()).toMatchObject({ msg: 'Failed to get upload URL' });
      // Not one request arrived, so neither the token nor the file left for that host.
      expect(seen).toEqual([]);
    } finally {
      foreign.close();
    }
  });
});

describe('upload time-outs', () => {
  // The size is divided by 5 MiB, rounded up, plus one: exactly 5 MiB gives 1 + 1 = 2, one byte
  // more gives 2 + 1 = 3, and 12 MiB gives 2.4 rounded up to 3, plus 1 = 4.
  it.each([
    [0, 1],
    [5 * 1024 * 1024, 2],
    [5 * 1024 * 1024 + 1, 3],
    [12 * 1024 * 1024, 4],
  ])('%i bytes get %i minute(s)', (bytes, minutes) => {
    expect(uploadTimeoutMs(bytes)).toBe(minutes * 60_000);
  });
});
