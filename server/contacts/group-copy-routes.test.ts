/*
 * Checks the caller's group list, the copying of a group and the development seed against one
 * running server, reached through the `call` helper. The set-up makes the groups team and club,
 * and the tests share them, so order matters: the refused copies expect ann to have team alone,
 * which holds only until the successful copy gives her a second group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer } from '../im/im-peer.fixture.js';

let server: RunningServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of ['ann', 'bo', 'cy', 'dee']) tokens[uid] = server.ctx.users.upsert(uid).token;
  await call('/dev/groups', {
    group_no: 'team',
    name: 'Team',
    owner: 'ann',
    members: ['bo', 'cy'],
    admins: ['bo'],
  });
  await call('/dev/groups', { group_no: 'club', name: 'Club', owner: 'cy', members: ['bo'] });
  // These settings give the copy something to leave behind: it must show an empty notice and 0
  // hours.
  await call('/v1/groups/team', { notice: 'be kind', message_retention_hours: '24' }, 'ann', 'PUT');
});
afterAll(() => server?.close());

/**
 * Without a uid no token header is sent, which serves the development routes and the 401 cases.
 */
async function call(path: string, body?: unknown, uid?: string, method = 'POST') {
  const res = await fetch(server.url + path, {
    method,
    headers: uid ? { token: tokens[uid]! } : {},
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}
const groupNos = (list: unknown) => (list as { group_no: string }[]).map((g) => g.group_no);

describe('my groups', () => {
  it('lists the caller’s groups only, none for an outsider, none after a disband or without a token', async () => {
    expect(groupNos((await call('/v1/group/my', undefined, 'bo', 'GET')).body)).toEqual(['team', 'club']);
    expect((await call('/v1/group/my', undefined, 'dee', 'GET')).body).toEqual([]);
    expect((await call('/v1/group/my', undefined, undefined, 'GET')).status).toBe(401);
    await call('/dev/groups', { group_no: 'gone', owner: 'dee', members: [] });
    await call('/dev/groups/status', { group_no: 'gone', status: 2 });
    // The list query leaves out groups of status 2, so dee's list is empty whatever membership
    // rows remain.
    expect((await call('/v1/group/my', undefined, 'dee', 'GET')).body).toEqual([]);
  });
});

describe('copying a group', () => {
  it.each([
    ['an admin', 'bo', 403],
    ['an outsider', 'dee', 403],
    ['nobody signed in', undefined, 401],
  ])('is refused for %s', async (_who, uid, status) => {
    expect((await call('/v1/groups/team/groupCopy', {}, uid)).status).toBe(status);
    expect(groupNos((await call('/v1/group/my', undefined, 'ann', 'GET')).body)).toEqual(['team']);
  });

  it('gives the owner a new group of the same members without the settings; members hear the tip', async () => {
    // cy connects before the copy is made, so the tip is heard live.
    const peer = await ImPeer.signedIn(server.ctx.imTcpPort!, 'cy', tokens['cy']!);
    const copy = (await call('/v1/groups/team/groupCopy', {}, 'ann')).body as Record<string, unknown>;
    expect(copy).toMatchObject({ name: 'Team', member_count: 3, notice: '', message_retention_hours: 0 });
    const groupNo = String(copy['group_no']);
    expect(groupNo).not.toBe('team');
    const members = (await call(`/v1/groups/${groupNo}/members?limit=100`, undefined, 'cy', 'GET')).body;
    // bo was an admin of team and is a plain member here: roles are not copied, and the caller
    // alone has role 1.
    expect((members as { uid: string; role: number }[]).map((m) => [m.uid, m.role])).toEqual([
      ['ann', 1],
      ['bo', 0],
      ['cy', 0],
    ]);
    // Other messages may come before the one of type 1001 and are skipped; if it doesn't come,
    // `recv` rejects and the test fails.
    for (;;) {
      const recv = await peer.recv(5000);
      if (recv.payload['type'] === 1001) break;
    }
    peer.close();
  });
});

describe('the development seed', () => {
  it('makes a 1,000-member group and puts a user into 1,000 groups', async () => {
    tokens['big'] = server.ctx.users.upsert('big').token;
    expect((await call('/dev/groups/seed', { uid: 'big', members: 1000, groups: 1000 })).status).toBe(200);
    const mine = (await call('/v1/group/my', undefined, 'big', 'GET')).body as unknown[];
    // The 1,000 seeded groups, big_g0 to big_g999, plus big_big, which the user owns.
    expect(mine).toHaveLength(1001);
    const members = (await call('/v1/groups/big_big/members?limit=10000', undefined, 'big', 'GET')).body;
    expect(members as unknown[]).toHaveLength(1001);
  });
});
