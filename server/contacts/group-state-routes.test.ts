/*
 * Runs a real server and checks, over HTTP and live IM connections together, how a group's state
 * and a member's removal reach its members. One server and its user tokens are shared by all the
 * tests. The first suite changes the group "gs1" through the dev routes and reads the effect from
 * a pushed command, the group record and the reason a send returns. Its tests run in order on that
 * one group, so each must leave it fit for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer, type PeerRecv } from '../im/im-peer.fixture.js';

let server: RunningServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of ['gs_owner', 'gs_admin', 'gs_member']) tokens[uid] = server.ctx.users.upsert(uid).token;
  await call('POST', '/dev/groups', {
    group_no: 'gs1',
    owner: 'gs_owner',
    members: ['gs_admin', 'gs_member'],
  });
  // The group was created with plain members, so the role is written straight to the table; 2 is
  // `ADMIN` in the route kit.
  server.ctx.db
    .prepare("UPDATE chat_group_members SET role = 2 WHERE group_no = 'gs1' AND uid = 'gs_admin'")
    .run();
});
// `server` is still unset when the start itself failed, hence the optional call.
afterAll(() => server?.close());

async function call(method: string, path: string, body?: unknown, uid?: string) {
  const res = await fetch(server.url + path, {
    method,
    headers: uid ? { token: tokens[uid]! } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Drops whatever arrives before the wanted command, so commands must be awaited in the order they
 * are sent.
 */
async function nextCommand(peer: ImPeer, cmd: string): Promise<PeerRecv> {
  for (;;) {
    const recv = await peer.recv(5000);
    if (recv.payload['cmd'] === cmd) return recv;
  }
}

const text = (content: string) => ({ type: 1, content });

describe('group status and all-members mute', () => {
  it('all muted: members hear "channelUpdate", the record says forbidden 1, and only the owner and admins may send', async () => {
    // Both peers sign in before the mute, so the member is connected when the command goes out.
    const member = await ImPeer.signedIn(server.ctx.imTcpPort!, 'gs_member', tokens['gs_member']!);
    const admin = await ImPeer.signedIn(server.ctx.imTcpPort!, 'gs_admin', tokens['gs_admin']!);
    try {
      expect((await call('POST', '/dev/groups/forbidden', { group_no: 'gs1', on: 1 })).status).toBe(200);
      expect((await nextCommand(member, 'channelUpdate')).payload['param']).toEqual({
        channel_id: 'gs1',
        channel_type: 2,
      });
      expect((await call('GET', '/v1/groups/gs1', undefined, 'gs_member')).body).toMatchObject({
        forbidden: 1,
      });
      expect(await member.send(text('hi'), { channelID: 'gs1', channelType: 2 })).toBe(13);
      expect(await admin.send(text('hi'), { channelID: 'gs1', channelType: 2 })).toBe(1);
      await call('POST', '/dev/groups/forbidden', { group_no: 'gs1', on: 0 });
      expect(await member.send(text('hi'), { channelID: 'gs1', channelType: 2 })).toBe(1);
    } finally {
      member.close();
      admin.close();
    }
  });

  // The row with status 1 comes last because it leaves "gs1" accepting messages again.
  it.each([
    [0, 3],
    [2, 3],
    [1, 1],
  ])('status %s: the record carries it and an owner’s SEND gets reason %s', async (status, reason) => {
    const owner = await ImPeer.signedIn(server.ctx.imTcpPort!, 'gs_owner', tokens['gs_owner']!);
    try {
      expect((await call('POST', '/dev/groups/status', { group_no: 'gs1', status })).status).toBe(200);
      await nextCommand(owner, 'channelUpdate');
      expect((await call('GET', '/v1/groups/gs1', undefined, 'gs_owner')).body).toMatchObject({ status });
      expect(await owner.send(text('x'), { channelID: 'gs1', channelType: 2 })).toBe(reason);
    } finally {
      owner.close();
    }
  });

  it('refuses unknown statuses and groups', async () => {
    // Each bad request has one thing wrong: a known group with status 5 gives 400, a valid status
    // for an unknown group 404.
    expect((await call('POST', '/dev/groups/status', { group_no: 'gs1', status: 5 })).status).toBe(400);
    expect((await call('POST', '/dev/groups/status', { group_no: 'nope', status: 0 })).status).toBe(404);
    expect((await call('POST', '/dev/groups/forbidden', { group_no: 'nope' })).status).toBe(404);
  });
});

describe('a removed member', () => {
  it('learns of its own removal from the member sync, and of nobody else', async () => {
    // A group of its own keeps the removal away from "gs1".
    await call('POST', '/dev/groups', {
      group_no: 'gs2',
      owner: 'gs_owner',
      members: ['gs_admin', 'gs_member'],
    });
    const before = await call('GET', '/v1/groups/gs2/membersync?version=0&limit=100', undefined, 'gs_member');
    expect((before.body as unknown as unknown[]).length).toBe(3);
    expect(
      (await call('DELETE', '/v1/groups/gs2/members', { members: ['gs_member'] }, 'gs_owner')).status,
    ).toBe(200);
    const after = await call('GET', '/v1/groups/gs2/membersync?version=0&limit=100', undefined, 'gs_member');
    expect(after.status).toBe(200);
    // The version 0 sync would cover all three members, but a former member's answer is filtered
    // down to its own row.
    expect(after.body).toEqual([expect.objectContaining({ uid: 'gs_member', is_deleted: 1 })]);
    // The member list needs a current role, while the sync also accepts someone who was once a
    // member.
    expect((await call('GET', '/v1/groups/gs2/members', undefined, 'gs_member')).status).toBe(403);
    // "nobody" has no token, so the sign-in check answers before membership is looked at.
    expect((await call('GET', '/v1/groups/gs2/membersync', undefined, 'nobody')).status).toBe(401);
  });
});
