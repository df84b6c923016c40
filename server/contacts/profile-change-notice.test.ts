/*
 * Runs a real server over HTTP and IM sockets to check both halves of a rename: the live command
 * and the changed row in a later sync. The setup makes ann a friend of bob and a co-member of cy,
 * with no tie between bob and cy, so each listener can hear only one kind of notice. The shared
 * token and uid maps are filled before the test and read by every helper.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer } from '../im/im-peer.fixture.js';

// A user's new name reaches a friend and a group's members, live and through their syncs.
let server: RunningServer;
const tokens: Record<string, string> = {};
const uids: Record<string, string> = {};

/**
 * A null `who` sends no token header; a name must already have its token in `tokens`. An undefined
 * body stays undefined because fetch rejects a GET that carries one.
 */
async function call(method: string, path: string, who: string | null, body?: unknown) {
  const res = await fetch(server.url + path, {
    method,
    headers: who ? { token: tokens[who]! } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { data?: Record<string, unknown> } & Record<string, unknown>;
}

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const name of ['ann', 'bob', 'cy']) {
    const made = await call('POST', '/dev/accounts', null, {
      username: `pc_${name}`,
      password: 'p-12345678',
      name,
    });
    uids[name] = made.data!['uid'] as string;
    // The token comes from a second request that needs the uid the first one answered, so the two
    // cannot be swapped or run together.
    tokens[name] = (await call('POST', '/dev/users', null, { uid: uids[name], name })).data![
      'token'
    ] as string;
  }
  await call('POST', '/dev/friends', null, { uid: uids.ann, friend: uids.bob });
  await call('POST', '/dev/groups', null, {
    group_no: 'pc_g',
    name: 'G',
    owner: uids.cy,
    members: [uids.ann],
  });
});
afterAll(() => server.close());

/**
 * The sync answers a bare array while `call` is typed as an object, hence the cast through
 * unknown.
 */
const friendSync = async (who: string, version: number) =>
  (await call('GET', `/v1/friend/sync?version=${version}&limit=100`, who)) as unknown as {
    uid: string;
    name: string;
    version: number;
  }[];
const memberSync = async (who: string, version: number) =>
  (await call('GET', `/v1/groups/pc_g/membersync?version=${version}&limit=100`, who)) as unknown as {
    uid: string;
    name: string;
    version: number;
  }[];

it('a new name: the friend hears a channel update and syncs it, a co-member a member update', async () => {
  // The leading 0 keeps an empty list from giving -Infinity as the cursor.
  const newest = (rows: { version: number }[]) => Math.max(0, ...rows.map((r) => r.version));
  // Both cursors are taken before the rename; read afterwards, they would already cover the new
  // versions and the final syncs would come back empty.
  const friendsBefore = newest(await friendSync('bob', 0));
  const membersBefore = newest(await memberSync('cy', 0));
  const bob = await ImPeer.signedIn(server.ctx.imTcpPort!, uids.bob!, tokens.bob!);
  const cy = await ImPeer.signedIn(server.ctx.imTcpPort!, uids.cy!, tokens.cy!);
  try {
    // the same name again tells nobody: the first command each hears is the rename's
    await call('PUT', '/v1/user/current', 'ann', { name: 'ann' });
    await call('PUT', '/v1/user/current', 'ann', { name: 'Ann Lee' });
    expect((await bob.recv(3000)).payload).toMatchObject({
      cmd: 'channelUpdate',
      param: { channel_id: uids.ann, channel_type: 1 },
    });
    expect((await cy.recv(3000)).payload).toMatchObject({
      cmd: 'memberUpdate',
      param: { channel_id: 'pc_g', channel_type: 2 },
    });
  } finally {
    bob.close();
    cy.close();
  }
  // a device that was away finds the new name past the cursor it kept
  expect((await friendSync('bob', friendsBefore)).map((r) => [r.uid, r.name])).toEqual([
    [uids.ann, 'Ann Lee'],
  ]);
  // cy's own row keeps its old version, so only ann's is past the cursor.
  expect((await memberSync('cy', membersBefore)).map((r) => [r.uid, r.name])).toEqual([
    [uids.ann, 'Ann Lee'],
  ]);
});
