/*
 * Tests the media downloader against real HTTP servers and a real temporary folder: file names,
 * progress, saving, retry, cancelling, the channel listing and the size hint. Two local hosts play
 * the API and a foreign host, and each records the requests it gets, so the tests can check how
 * often something was asked and whether the token went along. Before each test the folder, the
 * records, the routes and the signed-in user are set up afresh, while the servers and the service
 * instance stay the same throughout. Retry pauses are shortened through the installed clock where
 * their number or timing is the point.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VZUserModel } from '../../common/models/user-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { FixedBaseUrlNetworkPort } from '../../http/fixed-base-url-network-port';
import { VZHttpInstall } from '../../http/vz-http-install';
import { hostClock, installClock } from '../../platform/clock';
import { fileSystem, installFileSystem, type FileSystem } from '../../platform/file-system';
import { NodeFileSystem } from '../../platform/node/node-file-system';
import { downloadFileName } from './download-names';
import { MediaFetchError } from './media-fetch';
import { VZDownloadProgress } from './vz-download-progress';
import { VZDownloadService } from './vz-download-service';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
interface Seen {
  method: string;
  path: string;
  token: string | undefined;
}

/** A media host on a real socket: answers by path, records what reached it. */
async function mediaHost(
  host: string,
): Promise<{ url: string; seen: Seen[]; routes: Map<string, Handler>; server: Server }> {
  // The same array is handed to the test and filled by the server, so it must be emptied in place
  // and never replaced.
  const seen: Seen[] = [];
  const routes = new Map<string, Handler>();
  const server = createServer((req, res) => {
    // The query is cut off, so routes are registered and compared by the bare path.
    const path = (req.url ?? '/').split('?')[0]!;
    // Recorded before any handler runs, so refused and unanswered requests count as well.
    seen.push({ method: req.method ?? '', path, token: req.headers['token'] as string | undefined });
    const handler = routes.get(path);
    // A path without a route answers 404, which the size hint test for "/absent" relies on.
    if (handler) handler(req, res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is read back below for the address.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return { url: `http://${host}:${(server.address() as AddressInfo).port}`, seen, routes, server };
}

let api: Awaited<ReturnType<typeof mediaHost>>;
let other: Awaited<ReturnType<typeof mediaHost>>;
let root: string;
let previousFiles: FileSystem;
/**
 * One instance serves all tests, so its part counter runs on from test to test; no test may expect
 * a particular part number.
 */
const service = VZDownloadService.instance;

/**
 * The uid decides the download folder ("app/u_ann" for "ann"), and the token is made from it so
 * that a recorded request shows whose it was.
 */
function signIn(uid: string): void {
  VZAppUserState.shared.user = Object.assign(new VZUserModel(), { uid, token: `token-of-${uid}` });
}

beforeAll(async () => {
  api = await mediaHost('127.0.0.1');
  // A different host name as well as a different port, so this server counts as foreign to the
  // API.
  other = await mediaHost('localhost');
  // The API's address is the base address here, which makes it the one host that is expected to
  // receive the token.
  VZHttpInstall.current = new VZHttpInstall(
    { commonHeaders: () => ({}) },
    new FixedBaseUrlNetworkPort(api.url),
    false,
  );
});
afterAll(() => {
  api.server.close();
  other.server.close();
});
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'downloads-'));
  // Paths such as "app/u_ann" resolve below this temporary root.
  previousFiles = installFileSystem(new NodeFileSystem(root));
  // Emptied in place, because the running servers keep pushing into these very arrays.
  api.seen.length = 0;
  other.seen.length = 0;
  api.routes.clear();
  other.routes.clear();
  signIn('ann');
});
afterEach(async () => {
  // This is the file system from before the test, so one that a test installed on top is undone
  // too.
  installFileSystem(previousFiles);
  VZAppUserState.shared.user = null;
  await rm(root, { recursive: true, force: true });
});

const bytes = (n: number) => Buffer.alloc(n, 7);

/**
 * Holds back the answer to a write for 30 ms after the data is on disk, which widens the gap
 * between a download's write and its rename.
 */
class SlowWritingFileSystem extends NodeFileSystem {
  override async writeFile(path: string, data: Uint8Array): Promise<void> {
    await super.writeFile(path, data);
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
}
/**
 * Sends a whole body with its length; the extra headers are spread last, so they can add to or
 * override that length.
 */
const serve =
  (body: Buffer, headers: Record<string, string> = {}): Handler =>
  (_req, res) =>
    res.writeHead(200, { 'content-length': String(body.length), ...headers }).end(body);

describe('download names', () => {
  it.each([
    ['a picture', 'u1', '1', 3, 'http://h/f/a.png', 'u1-1-img-a.png'],
    ['a voice clip', 'u1', '1', 4, 'http://h/f/v.wav', 'u1-1-voice-v.wav'],
    ['a video', 'g1', '2', 5, 'http://h/f/m.mp4', 'g1-2-video-m.mp4'],
    ['a text message type', 'u1', '1', 1, 'http://h/f/x.bin', 'u1-1-file-x.bin'],
    ['a file', 'u1', '1', 6, 'http://h/f/x.pdf', 'u1-1-file-x.pdf'],
    ['a path ending in "/"', 'u1', '1', 6, 'http://h/f/', 'u1-1-file-file'],
    ['a query, left out', 'u1', '1', 6, 'http://h/f/r.pdf?token=1&a=b', 'u1-1-file-r.pdf'],
    ['escaped parent steps, made plain', 'u1', '1', 6, 'http://h/f/%2F..%2F..%2Fx', 'u1-1-file-_.._.._x'],
    ['only dots', 'u1', '1', 6, 'http://h/f/..%2e', 'u1-1-file-file'],
    ['an unreadable address', 'u1', '1', 6, 'not a url', 'u1-1-file-file'],
    ['a channel id with "-" and "%"', 'u1-1', '1', 6, 'http://h/a', 'u1%2D1-1-file-a'],
  ])('%s', (_name, id, type, elemType, url, expected) => {
    expect(downloadFileName(id, type, elemType, url)).toBe(expected);
  });
});

// The share is cut, not rounded (1 of 3 is 33), held between 0 and 100, and 0 when the total is
// unknown.
it.each([
  [0, 0, 0],
  [5, 0, 0],
  [50, 100, 50],
  [1, 3, 33],
  [200, 100, 100],
  [-1, 100, 0],
])('progress %i of %i is %i %', (received, total, percent) => {
  expect(new VZDownloadProgress(received, total).percent).toBe(percent);
});

describe('download', () => {
  it("saves into the signed-in user's folder with progress, the token only to the API; a second call asks nothing", async () => {
    api.routes.set('/m/clip.wav', serve(bytes(70_000)));
    const progress: number[] = [];
    const path = await service.download(
      'bob',
      '1',
      (p) => progress.push(p.percent),
      '',
      4,
      `${api.url}/m/clip.wav`,
    );
    expect(path).toBe('app/u_ann/bob-1-voice-clip.wav');
    expect((await fileSystem().stat(path))?.size).toBe(70_000);
    expect(progress.at(-1)).toBe(100);
    expect(api.seen).toEqual([{ method: 'GET', path: '/m/clip.wav', token: 'token-of-ann' }]);
    // The whole listing is compared, so a leftover partial file would fail the test.
    expect((await fileSystem().list('app/u_ann')).map((e) => e.name)).toEqual(['bob-1-voice-clip.wav']);

    const again: VZDownloadProgress[] = [];
    expect(await service.download('bob', '1', (p) => again.push(p), '', 4, `${api.url}/m/clip.wav`)).toBe(
      path,
    );
    // A file already there is reported as 1 of 1, which reads as 100 %, and the request count
    // stays at one.
    expect(again).toEqual([new VZDownloadProgress(1, 1)]);
    expect(api.seen).toHaveLength(1);
  });

  it('another host never gets the token, also after a redirect from the API', async () => {
    other.routes.set('/f.bin', serve(bytes(10)));
    // The first request goes to the API with the token; the redirect then has to drop it for the
    // other host.
    api.routes.set('/moved', (_req, res) => res.writeHead(302, { location: `${other.url}/f.bin` }).end());
    await service.download('bob', '1', () => {}, 'app/u_ann/f.bin', 6, `${api.url}/moved`);
    expect(api.seen[0]?.token).toBe('token-of-ann');
    expect(other.seen).toEqual([{ method: 'GET', path: '/f.bin', token: undefined }]);
  });

  it('three failed connections raise the third after two pauses of 1 s; nothing is left behind', async () => {
    const pauses: number[] = [];
    // Only timers of exactly 1000 ms are recorded and run at once; all others, such as connection
    // timeouts, keep their real length.
    const previous = installClock({
      ...hostClock,
      setTimeout: (action, ms) => {
        if (ms === 1000) {
          pauses.push(ms);
          return hostClock.setTimeout(action, 0);
        }
        return hostClock.setTimeout(action, ms);
      },
    });
    try {
      // A server that listened and was closed again leaves an address whose port refuses
      // connections.
      const closed = await mediaHost('127.0.0.1');
      await new Promise((resolve) => closed.server.close(resolve));
      const failure = await service
        .download('bob', '1', () => {}, '', 6, `${closed.url}/gone.pdf`)
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(MediaFetchError);
      expect((failure as MediaFetchError).kind).toBe('connection');
      // Tries one and two are each followed by a pause, the third throws directly: three attempts,
      // two pauses.
      expect(pauses).toEqual([1000, 1000]);
      expect(await fileSystem().list('app/u_ann')).toEqual([]);
    } finally {
      // Restored in finally, so a failed expectation does not leave the shortened clock to later
      // tests.
      installClock(previous);
    }
  });

  it('a cancel during the pause between two tries stops the download', async () => {
    const closed = await mediaHost('127.0.0.1');
    await new Promise((resolve) => closed.server.close(resolve));
    const url = `${closed.url}/gone.pdf`;
    const previous = installClock({
      ...hostClock,
      setTimeout: (action, ms) => {
        if (ms !== 1000) return hostClock.setTimeout(action, ms);
        // Cancels from inside the pause, when no request is running. It works because the
        // attempt's handle stays registered until the pause is over, and the service checks it
        // before the next try.
        service.cancel(url);
        return hostClock.setTimeout(action, 0);
      },
    });
    try {
      const failure = await service
        .download('bob', '1', () => {}, '', 6, url)
        .catch((error: unknown) => error);
      expect(failure).toMatchObject({ kind: 'cancel' });
    } finally {
      installClock(previous);
    }
  });

  it('a cancel raises at once, is not tried again, and removes the partial file', async () => {
    let release = () => {};
    api.routes.set('/slow.mp4', (_req, res) => {
      res.writeHead(200, { 'content-length': '100000' });
      // Sends 1000 of the 100000 announced bytes and then holds the answer open, so the download
      // is caught midway.
      res.write(bytes(1000));
      release = () => res.end();
    });
    const url = `${api.url}/slow.mp4`;
    let received = 0;
    const running = service.download('bob', '1', (p) => (received = p.received), '', 5, url);
    // Waits for the first bytes, so the cancel meets a body being read and not a connection still
    // being made.
    await expect.poll(() => received).toBe(1000);
    service.cancel(url);
    await expect(running).rejects.toMatchObject({ kind: 'cancel' });
    // Ends the answer that the server still holds open.
    release();
    // One request shows that a cancel, unlike other failures, does not lead to another try.
    expect(api.seen).toHaveLength(1);
    expect(await fileSystem().list('app/u_ann')).toEqual([]);
  });

  it('two downloads of one address into one path at once both end with the whole file', async () => {
    const answers: (() => void)[] = [];
    api.routes.set('/same.pdf', (_req, res) => {
      // Holding the first answer until the second request arrives makes sure both downloads looked
      // for the file before either had written it; otherwise the second would simply return the
      // existing path.
      answers.push(() => res.writeHead(200, { 'content-length': '40000' }).end(bytes(40_000)));
      // both requests wait, then are answered in the same turn
      if (answers.length === 2) for (const answer of answers) answer();
    });
    const url = `${api.url}/same.pdf`;
    // a disk slow to answer a write lets the two downloads overlap on it
    installFileSystem(new SlowWritingFileSystem(root));
    // Each download writes its own numbered part file. With a shared one, the first rename would
    // take the file away from under the second, whose rename would then fail.
    const both = await Promise.allSettled([
      service.download('bob', '1', () => {}, 'app/u_ann/same.pdf', 6, url),
      service.download('bob', '1', () => {}, 'app/u_ann/same.pdf', 6, url),
    ]);
    expect(both.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled']);
    // The second rename replaces the first result, so one complete file remains.
    expect((await fileSystem().list('app/u_ann')).map((e) => [e.name, e.size])).toEqual([
      ['same.pdf', 40_000],
    ]);
  });

  it('a cancel of an address stops every download of it in progress', async () => {
    api.routes.set('/slow2.mp4', (_req, res) => {
      res.writeHead(200, { 'content-length': '100000' });
      res.write(bytes(1000));
    });
    const url = `${api.url}/slow2.mp4`;
    // One slot per download, so the cancel is sent only after both have received bytes.
    const received = [0, 0];
    const first = service.download('bob', '1', (p) => (received[0] = p.received), 'app/u_ann/a.mp4', 5, url);
    // Same address but another path: cancelling goes by address, so both must stop.
    const second = service.download('bob', '1', (p) => (received[1] = p.received), 'app/u_ann/b.mp4', 5, url);
    await expect.poll(() => received).toEqual([1000, 1000]);
    service.cancel(url);
    const outcomes = await Promise.allSettled([first, second]);
    expect(outcomes).toMatchObject([
      { status: 'rejected', reason: { kind: 'cancel' } },
      { status: 'rejected', reason: { kind: 'cancel' } },
    ]);
    expect(await fileSystem().list('app/u_ann')).toEqual([]);
  });

  it('an answer cut off before its length is never kept as the file', async () => {
    api.routes.set('/cut.pdf', (_req, res) => {
      res.writeHead(200, { 'content-length': '50000' });
      // Closes the socket once 2000 of the announced 50000 bytes are written, so the client sees
      // the answer break off.
      res.write(bytes(2000), () => res.destroy());
    });
    const failure = await service
      .download('bob', '1', () => {}, '', 6, `${api.url}/cut.pdf`)
      .catch((error: unknown) => error);
    // This kind is retried like any other but a cancel, so the error arrives only after the third
    // cut answer.
    expect(failure).toMatchObject({ kind: 'connection' });
    expect(await fileSystem().list('app/u_ann')).toEqual([]);
  });

  it('a refused answer is an error of the client, and retried like one', async () => {
    api.routes.set('/missing', (_req, res) => res.writeHead(404).end());
    await expect(service.download('bob', '1', () => {}, '', 6, `${api.url}/missing`)).rejects.toMatchObject({
      kind: 'status',
      status: 404,
    });
    // One request per attempt: an HTTP error status uses up all three tries as well.
    expect(api.seen).toHaveLength(3);
  });
});

describe('the download folder by channel', () => {
  // Each file has a different size, so a wrong total points to the file that was wrongly counted
  // or left out.
  const names: Record<string, number> = {
    'u1-1-img-a.png': 100,
    'u1-1-voice-b.wav': 20,
    'u1-1-x-odd': 3,
    'u1-x-file-d.pdf': 5,
    'a-b-c': 7,
    'u1%2D1-1-file-e.pdf': 11,
    'u1-10-file-f.pdf': 13,
    'u1-1-file-g.pdf.part': 17,
  };

  // Runs after the outer beforeEach, which has already installed the temporary folder and signed
  // in "ann".
  beforeEach(async () => {
    await fileSystem().createDirectory('app/u_ann');
    for (const [name, size] of Object.entries(names))
      await fileSystem().writeFile(`app/u_ann/${name}`, bytes(size));
  });

  it('groups the files by channel and kind: an unknown kind counts in the size only, a type that is no number is 0, three parts and partial files are skipped', async () => {
    const channels = await service.getAllChannelsCache();
    // For "u1-1" the total is 100 + 20 + 3 = 123: the file of unknown kind adds its 3 bytes but
    // appears in no list, and the 17 bytes of the partial file are left out. The key "u1-1-1" is
    // the decoded id "u1-1" followed by type 1.
    expect(Object.fromEntries(channels)).toEqual({
      'u1-1': {
        channelId: 'u1',
        channelType: 1,
        images: ['u1-1-img-a.png'],
        voices: ['u1-1-voice-b.wav'],
        files: [],
        videos: [],
        totalSize: 123,
      },
      'u1-x': expect.objectContaining({
        channelId: 'u1',
        channelType: 0,
        files: ['u1-x-file-d.pdf'],
        totalSize: 5,
      }),
      'u1-1-1': expect.objectContaining({ channelId: 'u1-1', channelType: 1, totalSize: 11 }),
      'u1-10': expect.objectContaining({ channelId: 'u1', channelType: 10, totalSize: 13 }),
    });
  });

  it('clearing "u1"/1 deletes only its files, never those of "u1"/10 or of "u1-1"', async () => {
    await service.clearChannelCache('u1', '1');
    const left = (await fileSystem().list('app/u_ann')).map((e) => e.name).sort();
    // Deleting goes by name prefix alone, so the file of unknown kind and the partial file of
    // "u1"/1 are gone too, although the listing treats them differently.
    expect(left).toEqual(['a-b-c', 'u1%2D1-1-file-e.pdf', 'u1-10-file-f.pdf', 'u1-x-file-d.pdf']);
  });

  it('another user of the device neither lists nor clears them', async () => {
    signIn('bob');
    expect((await service.getAllChannelsCache()).size).toBe(0);
    // Clears the same channel under the other user; the folder follows the signed-in user, so
    // ann's files must still add up to 123 afterwards.
    await service.clearChannelCache('u1', '1');
    signIn('ann');
    expect((await service.getAllChannelsCache()).get('u1-1')?.totalSize).toBe(123);
  });
});

describe('size hint', () => {
  it('HEAD with "content-length" 0, then a GET with "x-file-total-length" 5000, answers 5000', async () => {
    // A length of 0 counts as none, so the HEAD does not settle it and the GET that follows does;
    // the third attempt is then not needed.
    api.routes.set('/p.png', (req, res) => {
      if (req.method === 'HEAD') return res.writeHead(200, { 'content-length': '0' }).end();
      res.writeHead(200, { 'x-file-total-length': '5000' }).end(bytes(10));
    });
    expect(await VZDownloadService.getFileTotalLengthHint(`${api.url}/p.png`)).toBe(5000);
    expect(api.seen.map((s) => s.method)).toEqual(['HEAD', 'GET']);
  });

  it('"x-file-total-length" is read before "content-length"', async () => {
    // The body's own length is 10, so an answer of 9000 can only come from the other header.
    api.routes.set('/p.png', serve(bytes(10), { 'x-file-total-length': '9000' }));
    expect(await VZDownloadService.getFileTotalLengthHint(`${api.url}/p.png`)).toBe(9000);
  });

  it('a HEAD refused with 405 moves on to a GET', async () => {
    api.routes.set('/p.png', (req, res) => {
      // 405 lies outside the accepted range of 200 to 399, so its headers are not read for a
      // length.
      if (req.method === 'HEAD') return res.writeHead(405).end();
      serve(bytes(300))(req, res);
    });
    expect(await VZDownloadService.getFileTotalLengthHint(`${api.url}/p.png`)).toBe(300);
  });

  it('a redirect to another host is followed last, without the token', async () => {
    api.routes.set('/r.png', (_req, res) => res.writeHead(302, { location: `${other.url}/p.png` }).end());
    other.routes.set('/p.png', serve(bytes(64)));
    expect(await VZDownloadService.getFileTotalLengthHint(`${api.url}/r.png`)).toBe(64);
    // The HEAD and the first GET follow no redirects and yield no length; only the last GET goes
    // on to the other host, which is why that host sees a single request.
    expect(api.seen.map((s) => s.method)).toEqual(['HEAD', 'GET', 'GET']);
    expect(other.seen).toEqual([{ method: 'GET', path: '/p.png', token: undefined }]);
  });

  it('no length anywhere answers none', async () => {
    // A chunked answer carries no content-length, so all three attempts end without a size.
    api.routes.set('/n.png', (_req, res) => res.writeHead(200, { 'transfer-encoding': 'chunked' }).end('x'));
    expect(await VZDownloadService.getFileTotalLengthHint(`${api.url}/n.png`)).toBeNull();
    // With no route the answer is 404, and the hint comes back as null instead of an error.
    expect(await VZDownloadService.getFileTotalLengthHint(`${api.url}/absent`)).toBeNull();
  });
});
