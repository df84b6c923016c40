import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer, type PeerRecv } from '../im/im-peer.fixture.js';

let server: RunningServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of ['owner', 'member', 'other', 'late']) tokens[uid] = server.ctx.users.upsert(uid).token;
  await post('/dev/groups', { group_no: 'g1', owner: 'owner', members: ['member', 'other'] });
});
afterAll(() => server?.close());

async function post(path: string, body: unknown, uid?: string, method = 'POST') {
  const res = await fetch(server.url + path, {
    method,
    headers: uid ? { token: tokens[uid]! } : {},
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** The next RECVs of a peer until one matches. */
async function nextMatching(peer: ImPeer, match: (r: PeerRecv) => boolean): Promise<PeerRecv> {
  for (;;) {
    const recv = await peer.recv(5000);
    if (match(recv)) return recv;
  }
}

describe('group member writes', () => {
  it('a member sees the tips and "memberUpdate" of an owner’s invite, mute and kick with messages deleted', async () => {
    const peer = await ImPeer.signedIn(server.ctx.imTcpPort!, 'member', tokens['member']!);
    expect((await post('/v1/groups/g1/members', { members: ['late'] }, 'owner')).status).toBe(200);
    const invited = await nextMatching(peer, (r) => r.payload['type'] === 1002);
    expect(invited.payload).toMatchObject({ from_uid: 'owner', extra: [{ uid: 'late' }] });
    expect(
      (await post('/v1/groups/g1/forbidden_with_member', { member_uid: 'other', action: 1, key: 1 }, 'owner'))
        .status,
    ).toBe(200);
    const muted = await nextMatching(peer, (r) => r.payload['type'] === 1023);
    expect(muted.payload).toMatchObject({ extra: [{ uid: 'other' }], content: '{0}将{1}禁言10分钟' });
    const kick = await post(
      '/v1/groups/g1/members',
      { members: ['other'], delete_msg_members: ['other'] },
      'owner',
      'DELETE',
    );
    expect(kick.status).toBe(200);
    const seen: PeerRecv[] = [];
    const hideOrTip = (r: PeerRecv) => r.payload['cmd'] === 'groupMsgHide' || r.payload['type'] === 1003;
    seen.push(await nextMatching(peer, hideOrTip), await nextMatching(peer, hideOrTip));
    const hide = seen.find((r) => r.payload['cmd'] === 'groupMsgHide')!;
    expect(hide.payload['param']).toMatchObject({ group_no: 'g1', hide_uids: ['other'] });
    expect(seen.find((r) => r.payload['type'] === 1003)?.payload).toMatchObject({
      extra: [{ uid: 'other' }],
    });
    peer.close();
  });

  it('the member sync cursor moves past every member, and outsiders cannot read it', async () => {
    const first = await fetch(`${server.url}/v1/groups/g1/membersync?version=0&limit=2`, {
      headers: { token: tokens['owner']! },
    });
    const page = (await first.json()) as { uid: string; version: number; is_deleted: number }[];
    expect(page).toHaveLength(2);
    const next = await fetch(`${server.url}/v1/groups/g1/membersync?version=${page[1]!.version}&limit=10`, {
      headers: { token: tokens['owner']! },
    });
    const rest = (await next.json()) as { uid: string; is_deleted: number }[];
    expect(rest.map((m) => m.uid)).not.toContain(page[0]!.uid);
    expect([...page, ...rest].find((m) => m.uid === 'other')).toMatchObject({ is_deleted: 1 });
    const outsider = await fetch(`${server.url}/v1/groups/g1/membersync?version=0`, {
      headers: { token: tokens['other']! },
    });
    expect(outsider.status).toBe(403);
  });
});

describe('syncs of another user', () => {
  it.each(['/v1/message/extra/sync', '/v1/message/userExtra/sync', '/v1/reaction/sync'])(
    '%s refuses a body naming another login_uid',
    async (path) => {
      const body = { login_uid: 'owner', channel_id: 'g1', channel_type: 2, extra_version: 0, seq: 0 };
      expect((await post(path, body, 'member')).status).toBe(403);
      expect((await post(path, { ...body, login_uid: 'member' }, 'member')).status).toBe(200);
    },
  );
});
