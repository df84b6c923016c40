/*
 * Follows one group invitation that waits for the invited user's consent: who sees its tip, who
 * may get the address of its page, and what that page shows. `beforeAll` does the inviting while
 * an administrator and a plain member are connected, and leaves the invitation's number, the
 * administrator's tip and the member's messages in shared variables. The tests read those
 * variables, so they depend on the set-up having got the tip.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer, type PeerRecv } from '../im/im-peer.fixture.js';

let server: RunningServer;
const tokens: Record<string, string> = {};
let inviteNo = '';
let tipSeenByAdmin: PeerRecv;
let plainMemberGot: PeerRecv[] = [];

async function call(method: string, path: string, uid?: string, body?: unknown) {
  const res = await fetch(server.url + path, {
    method,
    headers: uid ? { token: tokens[uid]! } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Reads until `ms` milliseconds pass with no message; the wait starts anew after each message, so
 * the total may be longer.
 */
async function recvAll(peer: ImPeer, ms: number): Promise<PeerRecv[]> {
  const got: PeerRecv[] = [];
  for (;;) {
    try {
      got.push(await peer.recv(ms));
    } catch {
      return got;
    }
  }
}

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  const names = {
    iv_owner: 'Olga',
    iv_admin: 'Adam',
    iv_member: 'Mia',
    iv_stranger: 'Sam',
    iv_guest: '<b>Ann</b>',
  };
  for (const [uid, name] of Object.entries(names)) {
    await call('POST', '/dev/users', undefined, { uid, name });
    tokens[uid] = server.ctx.users.upsert(uid, name).token;
  }
  await call('POST', '/dev/groups', undefined, {
    group_no: 'g_iv',
    owner: 'iv_owner',
    members: ['iv_admin', 'iv_member'],
    admins: ['iv_admin'],
  });
  // The same owner runs this second group, so asking through it tests the group check and not the
  // caller's role.
  await call('POST', '/dev/groups', undefined, { group_no: 'g_iv_other', owner: 'iv_owner', members: [] });
  // With this setting the guest must confirm first, so the invitation below waits instead of
  // adding the guest at once.
  expect((await call('PUT', '/v1/user/my/setting', 'iv_guest', { invite_group_verify: 1 })).status).toBe(200);

  const admin = await ImPeer.signedIn(server.ctx.imTcpPort!, 'iv_admin', tokens['iv_admin']!);
  const member = await ImPeer.signedIn(server.ctx.imTcpPort!, 'iv_member', tokens['iv_member']!);
  try {
    expect(
      (await call('POST', '/v1/groups/g_iv/members', 'iv_owner', { members: ['iv_guest'] })).status,
    ).toBe(200);
    for (;;) {
      tipSeenByAdmin = await admin.recv(5000);
      if (tipSeenByAdmin.payload['type'] === 1009) break;
    }
    inviteNo = String(tipSeenByAdmin.payload['invite_no']);
    plainMemberGot = await recvAll(member, 500);
  } finally {
    admin.close();
    member.close();
  }
});
afterAll(() => server?.close());

describe('the join tip of a waiting invitation', () => {
  it('names the invitation and reaches only the inviter and the managers', () => {
    expect(tipSeenByAdmin.payload).toMatchObject({
      from_uid: 'iv_owner',
      visibles: ['iv_owner', 'iv_admin'],
      extra: [{ uid: 'iv_guest' }],
    });
    expect(String(tipSeenByAdmin.payload['content'])).toMatch(/^\{0\}邀请.+加入群聊/);
    expect(inviteNo).toMatch(/^[0-9a-f]{24}$/);
    expect(plainMemberGot.filter((r) => r.payload['type'] === 1009)).toEqual([]);
  });

  it("stays out of a plain member's history and conversation sync, and the managers keep it", async () => {
    await call('POST', '/dev/im/deliver', undefined, {
      from_uid: 'iv_owner',
      channel_id: 'g_iv',
      channel_type: 2,
      payload: { type: 1, content: 'after the invitation' },
    });
    const joinTips = async (uid: string) => {
      const page = await call('POST', '/v1/message/channel/sync', uid, {
        channel_id: 'g_iv',
        channel_type: 2,
        start_message_seq: 0,
        end_message_seq: 0,
        limit: 50,
        pull_mode: 0,
      });
      const sync = await call('POST', '/v1/conversation/sync', uid, { version: 0, msg_count: 40 });
      const group = (sync.body['conversations'] as { channel_id: string; recents: unknown[] }[]).find(
        (c) => c.channel_id === 'g_iv',
      )!;
      // The number is searched for in the whole JSON of a message, wherever the tip carries it.
      // One tip may count twice, in the history page and in the recents, hence the check for more
      // than zero below.
      return [...(page.body['messages'] as unknown[]), ...group.recents].filter((m) =>
        JSON.stringify(m).includes(inviteNo),
      ).length;
    };
    expect(await joinTips('iv_member')).toBe(0);
    expect(await joinTips('iv_admin')).toBeGreaterThan(0);
  });
});

describe('the invitation page address', () => {
  const confirm = (uid: string, group = 'g_iv', number = inviteNo) =>
    call('GET', `/v1/groups/${group}/member/h5confirm?invite_no=${encodeURIComponent(number)}`, uid);

  // The numbers are functions because the table is built while `inviteNo` is still unset. The
  // wanted statuses tell two refusals apart: 403 for a caller who doesn't manage the group, 404
  // for a manager whose group has no such invitation.
  it.each([
    ['the inviter (the owner)', 'iv_owner', 'g_iv', () => inviteNo, 200],
    ['an administrator', 'iv_admin', 'g_iv', () => inviteNo, 200],
    ['a plain member', 'iv_member', 'g_iv', () => inviteNo, 403],
    ['someone outside the group', 'iv_stranger', 'g_iv', () => inviteNo, 403],
    ['the owner, through another group', 'iv_owner', 'g_iv_other', () => inviteNo, 404],
    ['the owner, for no such invitation', 'iv_owner', 'g_iv', () => 'nope', 404],
  ])("the address of the invitation's page, asked by %s", async (_who, uid, group, number, status) => {
    expect((await confirm(uid, group, number())).status).toBe(status);
  });

  it('opens a page of the invitation without the login token; a forged ticket opens nothing', async () => {
    const answer = await confirm('iv_admin');
    const url = String(answer.body['url']);
    expect(url.startsWith(server.url + '/web/group_invite.html?ticket=')).toBe(true);
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).toContain('Olga');
    expect(html).toContain('等待对方确认');
    // The guest's name holds markup on purpose. 60 and 62 are the character codes of < and >, so a
    // browser shows the name as text.
    expect(html).toContain('&#60;b&#62;Ann&#60;/b&#62;');
    expect(html).not.toContain('<b>Ann');

    const ticket = new URL(url).searchParams.get('ticket')!;
    const [number, expires] = ticket.split('.');
    // The ticket has three parts split by dots. The first try moves the expiry 3600 later but
    // keeps the old third part; the second keeps the expiry and changes the third part.
    for (const forged of [
      `${number}.${Number(expires) + 3600}.${ticket.split('.')[2]}`,
      `${number}.${expires}.x`,
      '',
    ])
      expect(
        (await fetch(`${server.url}/web/group_invite.html?ticket=${encodeURIComponent(forged)}`)).status,
      ).toBe(404);
  });
});
