/*
 * Drives the group management routes over HTTP against a server started in this process, with
 * extra peers on the message port where a test must see who is told. The tests share one group,
 * gm, and the tokens filled in before them, so they run in order and build on one another: deputy
 * stays an admin throughout, the protection switch stays on once set, and the last test disbands
 * the group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer } from '../im/im-peer.fixture.js';

let server: RunningServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of ['boss', 'deputy', 'pat', 'sam', 'outsider'])
    tokens[uid] = server.ctx.users.upsert(uid).token;
  // The development route is called without a token; boss owns the group, and deputy becomes an
  // admin only through the real route on the next line. Outsider is registered but never added,
  // which gives the tests a signed-in user with no role in gm.
  await call('/dev/groups', { group_no: 'gm', owner: 'boss', members: ['deputy', 'pat', 'sam'] });
  expect((await call('/v1/groups/gm/managers', ['deputy'], 'boss')).status).toBe(200);
});
afterAll(() => server?.close());

/**
 * Leaving out uid sends no token header, which is how the 401 case is made. An undefined body is
 * left out altogether, because fetch refuses a GET that has one. The answer is parsed as JSON
 * whatever its status, so refusals have to be JSON too.
 */
async function call(path: string, body: unknown, uid?: string, method = 'POST') {
  const res = await fetch(server.url + path, {
    method,
    headers: uid ? { token: tokens[uid]! } : {},
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
const group = async (uid: string) => (await call('/v1/groups/gm', undefined, uid, 'GET')).body;

describe('group management rights', () => {
  it.each([
    [
      'a plain member turning a group switch',
      '/v1/groups/gm/setting',
      { allow_member_invite: 1 },
      'pat',
      'PUT',
    ],
    [
      'a plain member setting the send limit',
      '/v1/groups/gm/setting',
      { speaking_frequency: 10 },
      'pat',
      'PUT',
    ],
    ['a plain member muting everyone', '/v1/groups/gm/forbidden/1', {}, 'pat', 'POST'],
    ['an admin making an admin', '/v1/groups/gm/managers', ['pat'], 'deputy', 'POST'],
    ['an admin removing an admin', '/v1/groups/gm/managers', ['deputy'], 'deputy', 'DELETE'],
    ['an admin disbanding', '/v1/groups/gm/disband', undefined, 'deputy', 'DELETE'],
    ['a plain member renaming the group', '/v1/groups/gm', { name: 'mine now' }, 'pat', 'PUT'],
    ['a plain member writing the notice', '/v1/groups/gm', { notice: 'hello' }, 'pat', 'PUT'],
    [
      'a plain member changing the automatic deletion',
      '/v1/groups/gm',
      { message_retention_hours: '24' },
      'pat',
      'PUT',
    ],
    [
      'a member changing another member’s name card',
      '/v1/groups/gm/members/sam',
      { remark: 'x' },
      'pat',
      'PUT',
    ],
    ['an outsider turning their own switch', '/v1/groups/gm/setting', { top: 1 }, 'outsider', 'PUT'],
  ])('refuses %s', async (_what, path, body, uid, method) => {
    // The owner's view is read before and after, so a route that answers with an error but has
    // already stored part of the change fails here as well. The status is only bounded from below
    // because the cases are refused for different reasons.
    const before = await group('boss');
    const answer = await call(path, body, uid, method);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(await group('boss')).toEqual(before);
  });

  it('refuses a request without a token and one for the owner or a plain member as "removed admin"', async () => {
    expect((await call('/v1/groups/gm/disband', undefined, undefined, 'DELETE')).status).toBe(401);
    // Boss is both the caller and the owner, and pat still has role 0, so neither holds the admin
    // role a removal asks for. The last request sends the JSON string "pat" instead of a list,
    // which the body reader turns into null and the route into a 400.
    expect((await call('/v1/groups/gm/managers', ['boss'], 'boss', 'DELETE')).status).toBe(400);
    expect((await call('/v1/groups/gm/managers', ['pat'], 'boss', 'DELETE')).status).toBe(400);
    expect((await call('/v1/groups/gm/managers', 'pat', 'boss', 'POST')).status).toBe(400);
  });

  it('keeps a member’s own switches to that member and tells only them', async () => {
    // Both peers are connected before the change, so a command sent to either of them would be
    // seen.
    const pat = await ImPeer.signedIn(server.ctx.imTcpPort!, 'pat', tokens['pat']!);
    const sam = await ImPeer.signedIn(server.ctx.imTcpPort!, 'sam', tokens['sam']!);
    try {
      // All three keys belong to the member, so pat needs no management role. The save key takes a
      // different path through the route from top and mute, which is why the three are sent
      // together.
      expect((await call('/v1/groups/gm/setting', { top: 1, save: 1, mute: 1 }, 'pat', 'PUT')).status).toBe(
        200,
      );
      expect(await group('pat')).toMatchObject({ top: 1, save: 1, mute: 1 });
      expect(await group('sam')).toMatchObject({ top: 0, save: 0, mute: 0 });
      expect((await pat.recv()).payload).toMatchObject({ cmd: 'channelUpdate', param: { channel_id: 'gm' } });
      // The rejection is the passing result: sam's peer waits and no command comes.
      await expect(sam.recv(300)).rejects.toThrow();
    } finally {
      pat.close();
      sam.close();
    }
  });

  it('lets an admin run the group’s switches, mute, name and notice, each told to every member', async () => {
    const sam = await ImPeer.signedIn(server.ctx.imTcpPort!, 'sam', tokens['sam']!);
    try {
      // Each request sends every member one command, and sam takes one per round, so a request
      // that told nobody would show up in its own round instead of being covered by the next.
      for (const [path, body, method] of [
        ['/v1/groups/gm/setting', { allow_member_invite: 1, speaking_frequency: 10, invite: 1 }, 'PUT'],
        ['/v1/groups/gm/forbidden/1', {}, 'POST'],
        ['/v1/groups/gm', { name: '新名字', notice: '明天开会' }, 'PUT'],
      ] as const) {
        expect((await call(path, body, 'deputy', method)).status).toBe(200);
        expect((await sam.recv()).payload).toMatchObject({ cmd: 'channelUpdate' });
      }
      expect(await group('sam')).toMatchObject({
        name: '新名字',
        notice: '明天开会',
        forbidden: 1,
        invite: 1,
        allow_member_invite: 1,
        speaking_frequency: 10,
      });
      // A switch takes 0 or 1, so 2 is refused even from an admin who may change it.
      expect((await call('/v1/groups/gm/setting', { allow_member_invite: 2 }, 'deputy', 'PUT')).status).toBe(
        400,
      );
    } finally {
      sam.close();
    }
  });

  it('lets a member set their own name card, shown in the member list', async () => {
    expect((await call('/v1/groups/gm/members/sam', { remark: '小山' }, 'sam', 'PUT')).status).toBe(200);
    // Fetched directly because the answer is a list, while the call helper types its body as an
    // object.
    const members = (await fetch(server.url + '/v1/groups/gm/members', {
      headers: { token: tokens['boss']! },
    }).then((r) => r.json())) as { uid: string; remark: string }[];
    expect(members.find((m) => m.uid === 'sam')?.remark).toBe('小山');
  });

  it('hides the numbers of a protected group’s plain members from one another, not from its managers', async () => {
    // This switch is not turned back, so the group is still protected in the test that follows.
    expect((await call('/v1/groups/gm/setting', { forbidden_add_friend: 1 }, 'boss', 'PUT')).status).toBe(
      200,
    );
    const lookUp = async (uid: string, target: string) =>
      (await call(`/v1/users/${target}?group_no=gm`, undefined, uid, 'GET')).body;
    // Three pairs fix the rule: one plain member looking at another gets empty fields, a manager
    // looking at a plain member gets the number, and a plain member looking at a manager gets it
    // too.
    expect(await lookUp('pat', 'sam')).toMatchObject({ uid: 'sam', short_no: '', vercode: '' });
    expect((await lookUp('deputy', 'sam'))['short_no']).toBe('sam');
    expect((await lookUp('pat', 'deputy'))['short_no']).toBe('deputy');
    // leaving the group out of the request, or asking in batch, gives no more away
    expect((await call('/v1/users/sam', undefined, 'pat', 'GET')).body).toMatchObject({
      short_no: '',
      vercode: '',
    });
    const batch = (await call('/v1/users/batch', { uids: ['sam', 'deputy'] }, 'pat')).body as unknown as {
      uid: string;
      short_no: string;
      vercode: string;
    }[];
    // The code is only compared with the empty string, as its content is of no interest here;
    // sam's is blank and deputy's is not, within the same answer.
    expect(batch.map((u) => [u.uid, u.short_no, u.vercode === ''])).toEqual([
      ['sam', '', true],
      ['deputy', 'deputy', false],
    ]);
    // Protection works between members of the group, so somebody outside it still sees sam's
    // number.
    expect((await call('/v1/users/sam', undefined, 'outsider', 'GET')).body['short_no']).toBe('sam');
  });

  it('makes and removes admins for the owner only, and disbands for the owner', async () => {
    // Both start with role 0, as the route demands for a promotion. Taking sam back out shows that
    // a removal touches only the listed user: pat keeps role 2.
    expect((await call('/v1/groups/gm/managers', ['pat', 'sam'], 'boss')).status).toBe(200);
    expect((await call('/v1/groups/gm/managers', ['sam'], 'boss', 'DELETE')).status).toBe(200);
    const members = (await fetch(server.url + '/v1/groups/gm/members', {
      headers: { token: tokens['boss']! },
    }).then((r) => r.json())) as { uid: string; role: number }[];
    expect(Object.fromEntries(members.map((m) => [m.uid, m.role]))).toMatchObject({
      boss: 1,
      pat: 2,
      sam: 0,
    });
    // Pat can still read the group afterwards and finds status 2, so disbanding leaves the record
    // in place. Any test added to this group has to come before this one.
    expect((await call('/v1/groups/gm/disband', undefined, 'boss', 'DELETE')).status).toBe(200);
    expect((await group('pat'))['status']).toBe(2);
  });
});
