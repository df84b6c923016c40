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
  it('a member sees the tips and "memberUpdate" of an owner’s invite, mute and kick with messages deleted; the removed member gets the removal tip', async () => {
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
    const removed = await ImPeer.signedIn(server.ctx.imTcpPort!, 'other', tokens['other']!);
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
    // the removed member is told too, in the group it has just left
    const told = await nextMatching(removed, (r) => r.payload['type'] === 1003);
    expect(told).toMatchObject({ channelID: 'g1', payload: { extra: [{ uid: 'other' }] } });
    removed.close();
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

describe('a kick that deletes the member’s messages', () => {
  const say = async (from: string, content: string) =>
    (
      await post('/dev/im/deliver', {
        from_uid: from,
        channel_id: 'g2',
        channel_type: 2,
        payload: { type: 1, content },
      })
    ).body['data'] as { message_id: string };
  const history = async () =>
    (
      await post(
        '/v1/message/channel/sync',
        {
          channel_id: 'g2',
          channel_type: 2,
          start_message_seq: 0,
          end_message_seq: 0,
          limit: 50,
          pull_mode: 0,
        },
        'member',
      )
    ).body['messages'] as { message_id: string; from_uid: string; is_deleted: number; payload: unknown }[];
  const recents = async () => {
    const sync = await post(
      '/v1/conversation/sync',
      { version: 0, last_msg_seqs: '', msg_count: 40 },
      'member',
    );
    const list = sync.body['conversations'] as { channel_id: string; recents: { message_id: string }[] }[];
    return list.find((c) => c.channel_id === 'g2')!.recents.map((m) => m.message_id);
  };

  it('hides them from the history and the conversation sync, not what they send after rejoining', async () => {
    await post('/dev/groups', { group_no: 'g2', owner: 'owner', members: ['member', 'other'] });
    const before = await say('other', 'before the kick');
    const mine = await say('member', 'mine');
    const kick = { members: ['other'], delete_msg_members: ['other'] };
    expect((await post('/v1/groups/g2/members', kick, 'owner', 'DELETE')).status).toBe(200);
    expect((await post('/v1/groups/g2/members', { members: ['other'] }, 'owner')).status).toBe(200);
    const after = await say('other', 'back again');

    const page = await history();
    const byId = new Map(page.map((m) => [m.message_id, m]));
    expect(byId.get(before.message_id)).toMatchObject({ is_deleted: 1, from_uid: '', payload: null });
    expect(byId.get(mine.message_id)).toMatchObject({ is_deleted: 0, from_uid: 'member' });
    expect(byId.get(after.message_id)).toMatchObject({ is_deleted: 0, from_uid: 'other' });
    const ids = await recents();
    expect(ids).toContain(mine.message_id);
    expect(ids).toContain(after.message_id);
    expect(ids).not.toContain(before.message_id);
  });

  it('answers the hidden senders after a version, to members only', async () => {
    const list = async (version: number, uid = 'member') =>
      fetch(`${server.url}/v1/groups/g2/message_hide_uids?version=${version}`, {
        headers: { token: tokens[uid]! },
      });
    const first = (await (await list(0)).json()) as {
      code: number;
      data: { hide_uids: string[]; version: number };
    };
    expect(first).toMatchObject({ code: 0, data: { hide_uids: ['other'] } });
    const again = (await (await list(first.data.version)).json()) as typeof first;
    expect(again.data).toEqual({ hide_uids: [], version: first.data.version });
    expect((await list(0, 'late')).status).toBe(403);
  });
});
