/*
 * Starts a real server and checks over HTTP and IM connections who may revoke, delete, clear and
 * see read receipts, and what others are then served. One server, one group and one friendship are
 * set up once and shared, so state left by earlier tests stays in place; the tests therefore look
 * for their own message ids instead of counting rows. Messages are created through a dev route,
 * then acted on by users with different standing: the group's owner, two members and a stranger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer } from '../im/im-peer.fixture.js';

let server: RunningServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // The dev routes are required, since the groups, friendships and messages used here are all made
  // through them.
  server = await startServer({ devRoutes: true });
  // Tokens must exist before the first post, which sends one as its header. The stranger gets a
  // valid token too, so refusals to it come from missing membership and not from a failed login.
  for (const uid of ['owner', 'member', 'other', 'stranger'])
    tokens[uid] = server.ctx.users.upsert(uid).token;
  await post('owner', '/dev/groups', { group_no: 'g', owner: 'owner', members: ['member', 'other'] });
  await post('owner', '/dev/friends', { uid: 'member', friend: 'other' });
  // Even with this setting on, a member revoking the owner's message is expected to be refused
  // below.
  await post('owner', '/dev/history/group', { group_no: 'g', remote_extra: { allow_member_revoke: 1 } });
});
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => server?.close());

/**
 * Parses the answer as JSON whatever its status, so refusals can be inspected like successes.
 */
async function post(uid: string, path: string, body: unknown, method = 'POST') {
  const res = await fetch(server.url + path, {
    method,
    headers: { token: tokens[uid]! },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
/**
 * Channel type 2 addresses a group by its number, type 1 a person by uid. The returned id and seq
 * are what later requests refer to.
 */
async function deliver(from: string, channelId: string, channelType: number) {
  const { body } = await post(from, '/dev/im/deliver', {
    from_uid: from,
    channel_id: channelId,
    channel_type: channelType,
    payload: { type: 1, content: 'hi' },
  });
  return body['data'] as { message_id: string; message_seq: number };
}
/**
 * The channel type goes out as text and client_msg_no is a dummy, so the calls that succeed show
 * that the message is found by its id.
 */
const revoke = (uid: string, messageId: string, channelId: string, channelType: number) =>
  post(uid, '/v1/message/revoke_body', {
    message_id: messageId,
    client_msg_no: 'x',
    channel_id: channelId,
    channel_type: String(channelType),
  });

describe('revoking', () => {
  it('a member’s own message, or any message of a group the caller owns; every member hears "messageRevoke"', async () => {
    // All three connect before anything is sent, so that the command reaches them live.
    const peers = await Promise.all(
      ['owner', 'member', 'other'].map((uid) => ImPeer.signedIn(server.ctx.imTcpPort!, uid, tokens[uid]!)),
    );
    try {
      const byOwner = await deliver('owner', 'g', 2);
      const byMember = await deliver('member', 'g', 2);
      // The refused attempts come before the successful one, while the message is still unrevoked.
      // A member who can see the message gets 403; the stranger gets 404, as if there were no such
      // message.
      expect(await revoke('member', byOwner.message_id, 'g', 2)).toMatchObject({ status: 403 });
      expect(await revoke('stranger', byMember.message_id, 'g', 2)).toMatchObject({ status: 404 });
      expect(await revoke('owner', byMember.message_id, 'g', 2)).toMatchObject({ status: 200 });
      for (const peer of peers) {
        let frame = await peer.recv();
        // The two delivered texts may arrive first, so frames are skipped until the command frame.
        while (frame.payload['type'] !== 99) frame = await peer.recv();
        expect(frame.payload).toMatchObject({
          cmd: 'messageRevoke',
          param: { channel_id: 'g', channel_type: 2 },
        });
      }
    } finally {
      for (const peer of peers) peer.close();
    }
  });

  it('a revoked message’s text is served by neither sync nor the backlog to the others, and still to its sender', async () => {
    const msg = await deliver('member', 'g', 2);
    expect((await revoke('member', msg.message_id, 'g', 2)).status).toBe(200);
    // Collects the payload from both places a client reads messages: the channel page and the
    // recents of the conversation list.
    const seen = async (uid: string) => {
      const page = await post(uid, '/v1/message/channel/sync', {
        channel_id: 'g',
        channel_type: 2,
        limit: 100,
      });
      const sync = await post(uid, '/v1/conversation/sync', { version: 0 });
      const fromPage = (page.body['messages'] as Array<Record<string, unknown>>).find(
        (m) => m['message_id'] === msg.message_id,
      );
      const conversation = (
        sync.body['conversations'] as Array<{ channel_id: string; recents: unknown[] }>
      ).find((c) => c.channel_id === 'g');
      // The assertion on conversation makes the test fail if the group is missing from the list,
      // instead of passing for lack of data.
      const fromRecents = (conversation!.recents as Array<Record<string, unknown>>).find(
        (m) => m['message_id'] === msg.message_id,
      );
      return [fromPage?.['payload'], fromRecents?.['payload']];
    };
    // null means the message is still listed but without its text; a message left out altogether
    // would yield undefined and fail this check.
    expect(await seen('other')).toEqual([null, null]);
    // nor by the backlog of one who was away when it was sent
    const away = await ImPeer.signedIn(server.ctx.imTcpPort!, 'other', tokens['other']!);
    const backlog: bigint[] = [];
    // Drains the backlog until a wait brings nothing more; the catch turns the failed wait into
    // the end of the loop.
    for (let r = await away.recv(300).catch(() => null); r; r = await away.recv(300).catch(() => null))
      backlog.push(r.messageId);
    away.close();
    // IM frames carry ids as bigint and HTTP as text, hence the conversion; comparing them
    // unconverted would never match and prove nothing.
    expect(backlog).not.toContain(BigInt(msg.message_id));
    expect(await seen('member')).toEqual([
      { type: 1, content: 'hi' },
      { type: 1, content: 'hi' },
    ]);
  });

  it('one-to-one: only the sender, who names the chat by the peer; the peer hears it under the sender’s id', async () => {
    const peer = await ImPeer.signedIn(server.ctx.imTcpPort!, 'other', tokens['other']!);
    try {
      const msg = await deliver('member', 'other', 1);
      // The peer names the chat correctly, from its own side, so the message is found and only the
      // right to revoke is lacking: 403. On the next line the sender names itself instead of the
      // peer, which points to no such message: 404.
      expect(await revoke('other', msg.message_id, 'member', 1)).toMatchObject({ status: 403 });
      expect(await revoke('member', msg.message_id, 'member', 1)).toMatchObject({ status: 404 });
      expect(await revoke('member', msg.message_id, 'other', 1)).toMatchObject({ status: 200 });
      let frame = await peer.recv();
      while (frame.payload['type'] !== 99) frame = await peer.recv();
      expect(frame.payload).toMatchObject({
        cmd: 'messageRevoke',
        param: { channel_id: 'member', channel_type: 1 },
      });
    } finally {
      peer.close();
    }
  });
});

describe('deleting and read reports', () => {
  it('a delete naming a message of another chat deletes nothing of the list', async () => {
    const mine = await deliver('member', 'other', 1);
    const elsewhere = await deliver('owner', 'g', 2);
    // The first entry is valid. The second claims the one-to-one chat for a message that was sent
    // in the group.
    const list = [
      { message_id: mine.message_id, channel_id: 'other', channel_type: 1, message_seq: mine.message_seq },
      {
        message_id: elsewhere.message_id,
        channel_id: 'other',
        channel_type: 1,
        message_seq: elsewhere.message_seq,
      },
    ];
    expect(await post('member', '/v1/message', list, 'DELETE')).toMatchObject({ status: 404 });
    expect(await post('member', '/v1/message', { not: 'a list' }, 'DELETE')).toMatchObject({ status: 400 });
    // Reads the member's own states from the start, where a deletion of the first message would
    // appear if the list had been carried out in part.
    const synced = await post('member', '/v1/message/userExtra/sync', {
      channel_id: 'other',
      channel_type: 1,
      extra_version: 0,
    });
    expect(JSON.stringify(synced.body)).not.toContain(mine.message_id);
  });

  it('reads count once per reader; the sender’s own read and strangers count nothing', async () => {
    const msg = await deliver('owner', 'g', 2);
    const read = (uid: string) =>
      post(uid, '/v1/message/readed', { channel_id: 'g', channel_type: 2, message_ids: [msg.message_id] });
    // Two reports from one member, one from the sender and one refused must add up to a count of
    // 1.
    await read('member');
    await read('member');
    await read('owner');
    expect(await read('stranger')).toMatchObject({ status: 403 });
    const extras = await post('other', '/v1/message/extra/sync', {
      channel_id: 'g',
      channel_type: 2,
      extra_version: 0,
    });
    // Earlier tests left extras in the same group, so the row is searched for among others.
    expect(extras.body).toEqual(
      expect.arrayContaining([expect.objectContaining({ message_id_str: msg.message_id, readed_count: 1 })]),
    );
    const receipt = (uid: string, readed: boolean) =>
      fetch(`${server.url}/v1/messages/${msg.message_id}/receipt?readed=${readed}`, {
        headers: { token: tokens[uid]! },
      });
    // The sender appears in neither list: of the two other members, one has read the message and
    // one has not.
    expect(await (await receipt('owner', false)).json()).toEqual([{ uid: 'other', name: 'other' }]);
    expect(await (await receipt('owner', true)).json()).toEqual([{ uid: 'member', name: 'member' }]);
  });

  it('who read a message is told to its sender alone: a member who read it and a stranger are refused', async () => {
    const msg = await deliver('owner', 'g', 2);
    await post('member', '/v1/message/readed', {
      channel_id: 'g',
      channel_type: 2,
      message_ids: [msg.message_id],
    });
    const asked = async (uid: string) => {
      const res = await fetch(`${server.url}/v1/messages/${msg.message_id}/receipt?readed=true`, {
        headers: { token: tokens[uid]! },
      });
      return { status: res.status, body: (await res.json()) as unknown };
    };
    expect(await asked('member')).toMatchObject({ status: 403 });
    expect(await asked('other')).toMatchObject({ status: 403 });
    expect(await asked('stranger')).toMatchObject({ status: 404 });
    // Looks at the refusal's whole text, so a reader's uid would be caught wherever it stood in
    // the body.
    expect(JSON.stringify((await asked('member')).body)).not.toContain('"uid"');
    expect(await asked('owner')).toEqual({ status: 200, body: [{ uid: 'member', name: 'member' }] });
  });

  it('in a one-to-one chat the sender learns whether the peer read it; the peer and a third user are refused', async () => {
    const msg = await deliver('member', 'other', 1);
    const asked = async (uid: string, readed: boolean) => {
      const res = await fetch(`${server.url}/v1/messages/${msg.message_id}/receipt?readed=${readed}`, {
        headers: { token: tokens[uid]! },
      });
      return { status: res.status, body: (await res.json()) as unknown };
    };
    const peer = [{ uid: 'other', name: 'other' }];
    // Before the report the peer is among the unread. Asking for both lists each time shows that
    // the report below moves the peer from one to the other.
    expect([await asked('member', true), await asked('member', false)]).toEqual([
      { status: 200, body: [] },
      { status: 200, body: peer },
    ]);
    // The reader names the chat by the sender's uid, its own view of the same conversation.
    await post('other', '/v1/message/readed', {
      channel_id: 'member',
      channel_type: 1,
      message_ids: [msg.message_id],
    });
    expect([await asked('member', true), await asked('member', false)]).toEqual([
      { status: 200, body: peer },
      { status: 200, body: [] },
    ]);
    // The peer belongs to the chat and gets 403, while the third user is told 404, the same split
    // as in groups.
    expect(await asked('other', true)).toMatchObject({ status: 403 });
    expect(await asked('owner', true)).toMatchObject({ status: 404 });
  });
});

describe('clearing a chat', () => {
  it('is refused to one outside the group and allowed to a member', async () => {
    // Puts a message in the group first, so the clearing has something to act on.
    await deliver('owner', 'g', 2);
    expect(await post('stranger', '/v1/message/offset1', { channel_id: 'g', channel_type: 2 })).toMatchObject(
      {
        status: 403,
      },
    );
    expect(await post('member', '/v1/message/offset1', { channel_id: 'g', channel_type: 2 })).toMatchObject({
      status: 200,
    });
  });
});
