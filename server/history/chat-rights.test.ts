/*
 * Drives one shared server as four users, each request carrying the token of the uid it acts for.
 * Setup creates the users first, then two groups that differ only in whether members may recall,
 * then a friendship for the person chat. Most checks go over HTTP; the mention test also signs in
 * socket peers to see what a group member really receives. Groups, messages and favourites persist
 * from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer } from '../im/im-peer.fixture.js';
import { withoutMentionAll } from '../im/send-commit-steps.js';

// What the server itself enforces of the chat screen's rules, with forged requests: who recalls
// what and until when, who mentions everybody, who changes the message retention.
let server: RunningServer;
const tokens: Record<string, string> = {};
/**
 * peer is put in neither group, only made a friend of member, so it serves both as the other side
 * of the person chat and as the outsider to the groups.
 */
const USERS = ['owner', 'admin', 'member', 'peer'];

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of USERS) tokens[uid] = server.ctx.users.upsert(uid).token;
  for (const [group, allow] of [
    ['open_g', 1],
    ['closed_g', 0],
  ] as const) {
    await call('owner', '/dev/groups', {
      group_no: group,
      owner: 'owner',
      members: ['member'],
      admins: ['admin'],
    });
    await call('owner', '/dev/history/group', {
      group_no: group,
      remote_extra: { allow_member_revoke: allow },
    });
  }
  await call('owner', '/dev/friends', { uid: 'member', friend: 'peer' });
});
afterAll(() => server?.close());

/**
 * An undefined body stringifies to undefined, so no body is sent; fetch would throw on a GET that
 * has one. Refusals are parsed as JSON too.
 */
async function call(uid: string, path: string, body: unknown, method = 'POST') {
  const res = await fetch(server.url + path, {
    method,
    headers: { token: tokens[uid]! },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A message of `from` sent `ageSec` ago. */
async function messageOf(from: string, channelId: string, channelType: number, ageSec: number) {
  const { body } = await call(from, '/dev/im/deliver', {
    from_uid: from,
    channel_id: channelId,
    channel_type: channelType,
    payload: { type: 1, content: 'x' },
  });
  const id = (body['data'] as { message_id: string }).message_id;
  // The message is delivered as of now and then aged in the table. Timestamps are whole seconds,
  // hence the division by 1000.
  server.ctx.db
    .prepare('UPDATE im_messages SET timestamp = ? WHERE message_id = ?')
    .run(Math.floor(Date.now() / 1000) - ageSec, id);
  return id;
}

// The last column is the expected HTTP status. A member may recall his own message for less than
// 600 seconds, and in a group only if it allows that. The 595 row leaves about five seconds for
// the request itself, while a message aged 600 can only get older. Admin and owner are held by
// neither rule: 90,000 seconds is 25 hours, in the closed group.
describe('recall rights', () => {
  // caller, sender, chat, age in seconds, allowed
  it.each([
    ['member', 'member', 'open_g', 595, 200],
    ['member', 'member', 'open_g', 600, 403],
    ['member', 'member', 'closed_g', 10, 403],
    ['admin', 'member', 'closed_g', 90_000, 200],
    ['owner', 'admin', 'closed_g', 90_000, 200],
    ['member', 'owner', 'open_g', 10, 403],
    ['member', 'member', 'c2c', 595, 200],
    ['member', 'member', 'c2c', 600, 403],
    ['peer', 'member', 'c2c', 10, 403],
  ] as const)(
    '%s recalling a message of %s in %s sent %i s ago: %i',
    async (caller, sender, chat, age, status) => {
      const c2c = chat === 'c2c';
      // Each side names a person chat by the other's uid: member sends to channel peer, and peer
      // recalls the same message under channel member.
      const peerOf = (uid: string) => (uid === 'member' ? 'peer' : 'member');
      const id = await messageOf(sender, c2c ? peerOf(sender) : chat, c2c ? 1 : 2, age);
      const answer = await call(caller, '/v1/message/revoke_body', {
        message_id: id,
        channel_id: c2c ? peerOf(caller) : chat,
        channel_type: c2c ? 1 : 2,
      });
      expect(answer.status).toBe(status);
    },
  );
});

describe('mentioning everybody', () => {
  it.each([
    [
      '{"type":1,"content":"@所有人 ","mention":{"all":1,"uids":["a"]}}',
      false,
      { all: undefined, uids: ['a'] },
    ],
    ['{"type":1,"content":"@所有人 ","mention":{"all":1}}', true, { all: 1 }],
    ['{"type":1,"content":"hi"}', false, undefined],
  ])('%s from a manager: %s', (text, manager, mention) => {
    // The round trip through JSON drops undefined keys, so the first row expects { uids: ['a'] }.
    // A row without a mention stays undefined, as JSON.parse would throw on it.
    expect((JSON.parse(withoutMentionAll(text, manager)) as { mention?: unknown }).mention).toEqual(
      mention && JSON.parse(JSON.stringify(mention)),
    );
  });

  it('a plain member’s forged "all" reaches the group without it; the owner’s keeps it', async () => {
    const peers = await Promise.all(
      ['member', 'owner', 'admin'].map((uid) => ImPeer.signedIn(server.ctx.imTcpPort!, uid, tokens[uid]!)),
    );
    const [member, owner, admin] = peers;
    /** The mention of the admin's first received message with this text (backlog skipped). */
    const received = async (content: string) => {
      // The loop ends only on a match or when recv rejects; a message that never arrives shows up
      // as a failed wait, not as a wrong mention.
      for (let r = await admin!.recv(); ; r = await admin!.recv())
        if (r.payload['content'] === content) return r.payload['mention'];
    };
    try {
      const mention = { all: 1, uids: ['admin'] };
      const send = (from: ImPeer, content: string) =>
        from.send({ type: 1, content, mention }, { channelID: 'open_g', channelType: 2 });
      // The forged message gets the same answer code as the owner's: it is delivered with the
      // "all" removed, not refused.
      expect(await send(member!, '@所有人 from member')).toBe(1);
      expect(await received('@所有人 from member')).toEqual({ uids: ['admin'] });
      expect(await send(owner!, '@所有人 from owner')).toBe(1);
      expect(await received('@所有人 from owner')).toEqual(mention);
    } finally {
      for (const peer of peers) peer.close();
    }
  });
});

describe('message retention', () => {
  it.each([
    ['member', 403],
    ['admin', 200],
    ['owner', 200],
  ] as const)('%s setting "message_retention_hours": %i', async (caller, status) => {
    // The hours go in as a string and are read back as the number 72.
    const answer = await call(caller, '/v1/groups/closed_g', { message_retention_hours: '72' }, 'PUT');
    expect(answer.status).toBe(status);
    if (status !== 200) return;
    const record = await call(caller, '/v1/groups/closed_g', undefined, 'GET');
    expect(record.body['message_retention_hours']).toBe(72);
  });

  // The outsider sends a valid value, so the 403 can only come from who he is; the owner's two bad
  // values then show the 400.
  it('is refused for a caller outside the group and for hours that are no whole number', async () => {
    expect((await call('peer', '/v1/groups/closed_g', { message_retention_hours: '1' }, 'PUT')).status).toBe(
      403,
    );
    expect(
      (await call('owner', '/v1/groups/closed_g', { message_retention_hours: '1.5' }, 'PUT')).status,
    ).toBe(400);
    expect(
      (await call('owner', '/v1/groups/closed_g', { message_retention_hours: '-1' }, 'PUT')).status,
    ).toBe(400);
  });
});

describe('sticker favourites', () => {
  it('a favourite joins the user’s package "0" first, with a new version; the seeded package stays', async () => {
    const before = await call('member', '/v1/user/emoji/list', undefined, 'GET');
    const list = () => before.body['list'] as Array<{ id: string; rows: Array<{ id: string; url: string }> }>;
    const seeded = list().find((p) => p.id === '1')!;
    expect(list()[0]).toMatchObject({ id: '0', rows: [] });
    const face = seeded.rows[0]!;
    const added = await call('member', '/v1/user/emoji/favorite', {
      items: [{ item_id: face.id, name: 'x', url: face.url, thumb: face.url, type: 0 }],
    });
    // fav_version 1 holds only while member has no earlier favourite. The ids answered here are
    // numbers, whereas the package rows carry them as strings.
    expect(added.body).toMatchObject({ fav_version: 1, item_ids: [Number(face.id)] });
    const after = await call('member', '/v1/user/emoji/list', undefined, 'GET');
    const favourites = (
      after.body['list'] as Array<{ id: string; version: number; rows: Array<{ id: string }> }>
    )[0]!;
    expect(favourites).toMatchObject({ id: '0', version: 1, rows: [{ id: face.id }] });
    // another user's favourites are his own
    const other = await call('owner', '/v1/user/emoji/list', undefined, 'GET');
    expect((other.body['list'] as Array<{ rows: unknown[] }>)[0]!.rows).toEqual([]);
  });

  it.each([
    [{ items: [] }, 400],
    [{ items: 'x' }, 400],
    [{ items: [{ name: 'no id', url: 'data:image/png;base64,AA' }] }, 400],
    // a picture of the user's own is taken only as one of the user's uploads, never as any address
    [{ items: [{ item_id: '0', url: 'javascript:alert(1)' }] }, 403],
    [{ items: [{ item_id: '999999', url: 'javascript:alert(1)' }] }, 404],
  ])('refuses %j', async (body, status) => {
    // 400 is for a malformed list or item, 403 for item_id 0 with an address that is not one of
    // the user's uploads, and 404 for a sticker id that does not exist.
    expect((await call('member', '/v1/user/emoji/favorite', body)).status).toBe(status);
  });
});
