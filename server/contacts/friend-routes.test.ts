/*
 * Drives the friend application routes over HTTP against one server that `beforeAll` starts for
 * all the tests here. `tokens` maps a uid to its login token; the tests add users to it as they
 * go, and the request helpers read it to decide who is calling. Accounts and applications stay in
 * the server between tests, so the tests mostly use uids of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer } from '../im/im-peer.fixture.js';
import { vercodeOf } from '../users/friend-codes.js';

let server: RunningServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of ['alice', 'blocked', 'stranger']) tokens[uid] = server.ctx.users.upsert(uid).token;
  // Here alice is the one who blocks, and `blocked` is both the field's name and the uid of the
  // user she blocks.
  await fetch(server.url + '/dev/blacklist', {
    method: 'POST',
    body: JSON.stringify({ uid: 'alice', blocked: 'blocked' }),
  });
});
afterAll(() => server?.close());

const apply = async (from: string) => {
  const res = await fetch(server.url + '/v1/friend/apply', {
    method: 'POST',
    headers: { token: tokens[from]! },
    body: JSON.stringify({ short_no: 'alice', remark: 'hi', vercode: vercodeOf(server.ctx.db, 'alice') }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

describe('friend applications', () => {
  it('one from a user on the receiver’s black list is refused plainly and never reaches her', async () => {
    const alice = await ImPeer.signedIn(server.ctx.imTcpPort!, 'alice', tokens['alice']!);
    try {
      // The route checks the vercode before the black list, so only a valid code, as `apply`
      // sends, reaches this refusal.
      expect(await apply('blocked')).toEqual({ status: 400, body: { status: 400, msg: '无法发送好友申请' } });
      expect(await apply('stranger')).toMatchObject({ status: 200 });
      // the only request she hears of is the stranger's
      expect((await alice.recv()).payload).toMatchObject({ cmd: 'friendRequest' });
      // A friendRequest command carries no applicant, so this silence shows that one application
      // was announced, and the list below shows whose it was.
      await expect(alice.recv(300)).rejects.toThrow();
      const list = await fetch(server.url + '/v1/friend/apply', { headers: { token: tokens['alice']! } });
      expect(((await list.json()) as Array<{ uid: string }>).map((a) => a.uid)).toEqual(['stranger']);
    } finally {
      alice.close();
    }
  });
});

describe('accepting and refusing', () => {
  const as = (uid: string, path: string, method: string, body?: unknown) =>
    fetch(server.url + path, {
      method,
      headers: { token: tokens[uid]! },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as unknown }));
  // The GET route also returns settled applications, so the rows are narrowed to status 0; a
  // refused one remains stored with status 2.
  const waiting = async (uid: string) =>
    (
      (await as(uid, '/v1/friend/apply', 'GET')).body as { uid: string; token: string; status: number }[]
    ).filter((a) => a.status === 0);

  it('only the addressee accepts with the application’s token, and only the addressee refuses it', async () => {
    for (const uid of ['ann', 'bea', 'cat']) tokens[uid] = server.ctx.users.upsert(uid).token;
    expect(
      (
        await as('ann', '/v1/friend/apply', 'POST', {
          short_no: 'bea',
          remark: 'hi',
          vercode: vercodeOf(server.ctx.db, 'bea'),
        })
      ).status,
    ).toBe(200);
    const [application] = await waiting('bea');
    expect(application).toMatchObject({ uid: 'ann' });
    // a third user holding the token, or the applicant itself, cannot accept it
    expect((await as('cat', '/v1/friend/sure', 'POST', { token: application!.token })).status).toBe(404);
    // The lookup matches the receiver as well as the token, so the right token sent by another
    // user finds no row.
    expect((await as('ann', '/v1/friend/sure', 'POST', { token: application!.token })).status).toBe(404);
    // nor refuse it in the addressee's name
    expect((await as('cat', '/v1/friend/refuse/ann', 'PUT')).status).toBe(404);
    // The path names the applicant and the caller is taken as the addressee, so this looks for an
    // application from ann to ann.
    expect((await as('ann', '/v1/friend/refuse/ann', 'PUT')).status).toBe(404);
    expect(await waiting('bea')).toHaveLength(1);
    expect((await as('bea', '/v1/friend/refuse/ann', 'PUT')).status).toBe(200);
    expect(await waiting('bea')).toHaveLength(0);
  });

  it('lists the applications waiting on the caller however many the caller sent since', async () => {
    tokens['fay'] = server.ctx.users.upsert('fay').token;
    tokens['gus'] = server.ctx.users.upsert('gus').token;
    expect(
      (
        await as('gus', '/v1/friend/apply', 'POST', {
          short_no: 'fay',
          vercode: vercodeOf(server.ctx.db, 'fay'),
        })
      ).status,
    ).toBe(200);
    for (const uid of ['h1', 'h2', 'h3']) {
      server.ctx.users.upsert(uid);
      expect(
        (
          await as('fay', '/v1/friend/apply', 'POST', {
            short_no: uid,
            vercode: vercodeOf(server.ctx.db, uid),
          })
        ).status,
      ).toBe(200);
    }
    // fay has sent three applications since gus wrote to her. If sent ones were listed too, newest
    // first, they would fill both places of this page and push gus out.
    const list = (await as('fay', '/v1/friend/apply?page_size=2', 'GET')).body as { uid: string }[];
    expect(list.map((a) => a.uid)).toEqual(['gus']);
  });

  // The codes are functions because this table is built before `beforeAll` runs, when there is no
  // server to ask. The second row takes the code of ann, whose account an earlier test made.
  it.each([
    ['without the target’s code', () => ({})],
    ['with another user’s code', () => ({ vercode: vercodeOf(server.ctx.db, 'ann') })],
  ])('refuses an application %s and leaves nothing waiting', async (_what, code) => {
    for (const uid of ['ivy', 'jon']) tokens[uid] = server.ctx.users.upsert(uid).token;
    const answer = await as('jon', '/v1/friend/apply', 'POST', { short_no: 'ivy', ...code() });
    expect(answer.status).toBe(400);
    expect(await waiting('ivy')).toHaveLength(0);
  });

  it('befriends at once a user who takes friends without approval', async () => {
    for (const uid of ['dan', 'eve']) tokens[uid] = server.ctx.users.upsert(uid).token;
    expect((await as('eve', '/v1/user/my/setting', 'PUT', { friend_apply: 0 })).status).toBe(200);
    const search = (await as('dan', '/v1/user/searchByShortNo?keyword=eve', 'GET')).body as object[];
    expect(search).toEqual([expect.objectContaining({ uid: 'eve', friend_apply: '0' })]);
    expect(
      (
        await as('dan', '/v1/friend/apply', 'POST', {
          short_no: 'eve',
          vercode: vercodeOf(server.ctx.db, 'eve'),
        })
      ).status,
    ).toBe(200);
    // The route befriends and returns before an application is stored, so there is none to answer.
    expect(await waiting('eve')).toHaveLength(0);
    expect((await as('dan', '/v1/users/eve', 'GET')).body).toMatchObject({ follow: 1 });
  });
});
