/*
 * Exercises the avatar routes over real HTTP, and over IM connections where a change has to be
 * announced. The first suite shares one server, its users and group g1 across all tests, so stored
 * versions depend on which tests ran before; users such as dan and eli are added where a test
 * needs a fresh start. Uploads go through a small form helper there. The last suite starts its own
 * server and writes the multipart body by hand, to watch how an oversized upload ends at the
 * connection level.
 */
import { once } from 'node:events';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer } from '../im/im-peer.fixture.js';
import { DEFAULT_AVATAR } from './avatar-routes.js';

/**
 * The server judges a picture by its first bytes, so tests can append padding to this one to
 * change its size or content and it is still accepted.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('avatar routes', () => {
  let server: RunningServer;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    server = await startServer({ devRoutes: true });
    for (const uid of ['ann', 'bob', 'cat']) tokens[uid] = server.ctx.users.upsert(uid).token;
    // Gives the three roles the tests need: ann owns g1, bob is a plain member and cat is outside
    // it.
    await fetch(`${server.url}/dev/groups`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ group_no: 'g1', owner: 'ann', members: ['bob'] }),
    });
  });
  afterAll(() => server.close());

  // A null uid sends no token at all. The content type is left to fetch, which has to add the
  // form's boundary to it; type is merely what the file part claims to be.
  const upload = (path: string, uid: string | null, bytes: Buffer = PNG, type = 'image/png') => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'a.png');
    return fetch(`${server.url}${path}`, {
      method: 'POST',
      body: form,
      headers: uid ? { token: tokens[uid]! } : {},
    });
  };

  // The 401 comes from the server shell before the route runs, while the 403 answers come from the
  // route's own check: the same uid for a user, the owner or an admin for a group.
  it.each([
    ['own avatar', '/v1/users/bob/avatar', 'bob', 200],
    ["another user's avatar", '/v1/users/ann/avatar', 'bob', 403],
    ['signed out', '/v1/users/bob/avatar', null, 401],
    ['a group by its owner', '/v1/groups/g1/avatar', 'ann', 200],
    ['a group by a plain member', '/v1/groups/g1/avatar', 'bob', 403],
    ['a group by an outsider', '/v1/groups/g1/avatar', 'cat', 403],
  ])('%s answers %i', async (_name, path, uid, status) => {
    const answer = await upload(path, uid);
    expect(answer.status).toBe(status);
    if (status === 200) expect(await answer.json()).toEqual({ url: path, full_url: `${server.url}${path}` });
  });

  it('tells the group members over IM that the group avatar changed', async () => {
    // Signed in before the upload, because the command goes to connections that are open when the
    // avatar changes.
    const member = await ImPeer.signedIn(server.ctx.imTcpPort!, 'bob', tokens['bob']!);
    try {
      expect((await upload('/v1/groups/g1/avatar', 'ann')).status).toBe(200);
      const command = await member.recv();
      // The version is left out of the match, since it counts the uploads to g1 made by earlier
      // tests.
      expect(command.payload).toMatchObject({
        type: 99,
        cmd: 'groupAvatarUpdate',
        param: { channel_id: 'g1', channel_type: 2 },
      });
    } finally {
      member.close();
    }
  });

  it('tells the user’s other devices and friends, not strangers, that the user’s avatar changed', async () => {
    // Makes cat a friend of ann. Bob shares a group with ann but is no friend, so he stands for
    // the stranger.
    await fetch(`${server.url}/dev/friends`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid: 'cat', friend: 'ann' }),
    });
    // The order matters below: peers[0] is ann, peers[1] is cat and peers[2] is bob.
    const peers = await Promise.all(
      ['ann', 'cat', 'bob'].map((uid) => ImPeer.signedIn(server.ctx.imTcpPort!, uid, tokens[uid]!)),
    );
    try {
      expect((await upload('/v1/users/ann/avatar', 'ann')).status).toBe(200);
      expect((await upload('/v1/groups/g1/avatar', 'ann')).status).toBe(200); // a marker for bob
      const told = { type: 99, cmd: 'userAvatarUpdate', param: { uid: 'ann' } };
      expect((await peers[0]!.recv()).payload).toMatchObject(told);
      expect((await peers[1]!.recv()).payload).toMatchObject(told);
      // Silence cannot be awaited, so the later group upload gives bob something to receive. Had
      // he been told of ann's own avatar, that command would have arrived first and failed this
      // match.
      expect((await peers[2]!.recv()).payload).toMatchObject({ cmd: 'groupAvatarUpdate' });
    } finally {
      for (const peer of peers) peer.close();
    }
  });

  it('refuses what is not a picture by its bytes, whatever its claimed type', async () => {
    const answer = await upload(
      '/v1/users/cat/avatar',
      'cat',
      Buffer.from('<html><script>x</script>'),
      'image/png',
    );
    expect(answer.status).toBe(400);
  });

  it('keeps only the avatar shown against its uploader: a refused picture and a replaced one are not stored', async () => {
    const token = server.ctx.users.upsert('dan').token;
    tokens['dan'] = token;
    // A function, so each call reads the current total. Dan is a new user, which makes 0 the
    // starting value.
    const stored = () => server.ctx.uploads.used('dan');
    // Larger than the picture bound by the length of PNG, yet within the 64 KiB the route allows
    // on top for the multipart wrapping. It therefore passes the shell's length check, is
    // received, and is then refused and removed by the route.
    const overBound = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    for (const [bytes, status] of [
      [Buffer.from('<html><script>x</script>'), 400],
      [overBound, 413],
    ] as const) {
      expect((await upload('/v1/users/dan/avatar', 'dan', bytes)).status).toBe(status);
      expect(stored()).toBe(0);
    }
    const bigger = Buffer.concat([PNG, Buffer.alloc(100)]);
    for (const picture of [PNG, bigger])
      expect((await upload('/v1/users/dan/avatar', 'dan', picture)).status).toBe(200);
    // Had the first picture stayed, the total would be PNG.length + bigger.length.
    expect(stored()).toBe(bigger.length);
    const shown = await fetch(`${server.url}/v1/users/dan/avatar`);
    expect(Buffer.from(await shown.arrayBuffer())).toEqual(bigger);
  });

  it.each([
    ['before its file is opened', 'the new picture', false],
    ['once its file is open', 'the old picture', true],
  ])('a fetch of an avatar replaced %s gets %s whole', async (_when, _what, oldOne) => {
    tokens['eli'] = server.ctx.users.upsert('eli').token;
    // Equal in length but filled with different bytes, so a mixture of the two would match
    // neither.
    const pictures = [1, 2].map((fill) => Buffer.concat([PNG, Buffer.alloc(256 * 1024, fill)]));
    expect((await upload('/v1/users/eli/avatar', 'eli', pictures[0])).status).toBe(200);
    const replace = async () =>
      expect((await upload('/v1/users/eli/avatar', 'eli', pictures[1])).status).toBe(200);
    // the replacement (which removes the old file) lands while the fetch opens what it looked up
    const uploads = server.ctx.uploads;
    // Bound before the spy is installed; calling uploads.open from inside the mock would go to the
    // spy, not the real method.
    const open = uploads.open.bind(uploads);
    // The mock serves one call. In the first row the looked-up file is gone by the time it is
    // opened, so the route looks again and its second open reaches the real method with the new
    // picture. In the second row the old file is already open when it is removed, and it must
    // still be read to its end.
    const opening = vi.spyOn(uploads, 'open').mockImplementationOnce(async (file) => {
      if (!oldOne) await replace();
      const body = await open(file);
      if (oldOne) await replace();
      return body;
    });
    const shown = await fetch(`${server.url}/v1/users/eli/avatar`);
    expect(shown.status).toBe(200);
    // One row expects pictures[0], the other pictures[1], compared byte for byte.
    expect(Buffer.from(await shown.arrayBuffer()).equals(pictures[oldOne ? 0 : 1]!)).toBe(true);
    // The server is shared, so the real method is put back for the tests that follow.
    opening.mockRestore();
  });

  it('serves the picture with or without the version, cached only when versioned', async () => {
    await upload('/v1/users/cat/avatar', 'cat');
    const bare = await fetch(`${server.url}/v1/users/cat/avatar`);
    expect([bare.status, bare.headers.get('content-type'), bare.headers.get('cache-control')]).toEqual([
      200,
      'image/png',
      'no-cache',
    ]);
    expect(Buffer.from(await bare.arrayBuffer())).toEqual(PNG);
    // The number in the address selects the cache header alone; the picture sent is the current
    // one whatever the number.
    const versioned = await fetch(`${server.url}/v1/users/cat/avatar/version2`);
    expect(versioned.headers.get('cache-control')).toContain('immutable');
    expect(versioned.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('serves a default picture for an id without an avatar, also with a bare "/version"', async () => {
    // Neither id has an avatar. A bare '/version' matches the path with no digits, which the route
    // treats like an unversioned address.
    for (const path of ['/v1/users/nobody/avatar', '/v1/groups/g9/avatar/version']) {
      const answer = await fetch(`${server.url}${path}`);
      expect(answer.status).toBe(200);
      expect(Buffer.from(await answer.arrayBuffer())).toEqual(DEFAULT_AVATAR);
    }
    // The encoded slashes stay in the path, and the id pattern admits no percent sign, so no route
    // matches and the default picture is not sent.
    expect((await fetch(`${server.url}/v1/users/a%2F..%2Fb/avatar`)).status).toBe(404);
  });
});

describe('an avatar past the bound', () => {
  /**
   * Uploads `size` bytes of multipart body at the pace the connection takes them (a client may
   * stop once it has the answer): the answer, and the error of the upload when the server cut its
   * connection.
   */
  async function upload(url: URL, token: string, size: number) {
    const boundary = 'b0undary';
    const head = Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    // The declared length is exact. At 6 MiB plus the wrapping it exceeds the route's limit of 5
    // MiB + 64 KiB, so the server can refuse on the headers alone.
    const req = request(url, {
      method: 'POST',
      headers: {
        token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + size + tail.length,
      },
    });
    // Listening starts before the first write, because the answer may come while the body is still
    // being sent.
    const answer = new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode!, body: JSON.parse(Buffer.concat(chunks).toString()) }),
        );
        res.on('error', reject);
      });
    });
    let uploadError: unknown = null;
    req.on('error', (error) => (uploadError = error));
    // Taken before the writes as well, so that a close during the loop is not missed.
    const closed = once(req, 'close');
    const chunk = Buffer.alloc(64 * 1024);
    req.write(head);
    // Sends 64 KiB at a time, so 6 MiB takes 96 chunks; size has to be a multiple of 64 KiB or the
    // body would outgrow its declared length. When the buffer is full it waits for a drain or for
    // the close, since a closed connection would never drain.
    for (let sent = 0; sent < size && !req.destroyed; sent += chunk.length)
      if (!req.write(chunk)) await Promise.race([once(req, 'drain'), closed]);
    req.end(tail);
    await closed;
    return { ...(await answer), uploadError };
  }

  it('is answered 413, which its client reads without a reset', async () => {
    const server = await startServer({ devRoutes: true });
    try {
      const token = server.ctx.users.upsert('big').token;
      const answer = await upload(new URL(`${server.url}/v1/users/big/avatar`), token, 6 * 1024 * 1024);
      // The message is the shell's, not the avatar route's own, which shows that the route was not
      // reached. A null uploadError means the rest of the body was taken in without a reset.
      expect(answer).toEqual({
        status: 413,
        body: { status: 413, msg: 'request body too large' },
        uploadError: null,
      });
    } finally {
      await server.close();
    }
  });
});
