/*
 * Seeds chats through the development routes and reads them back through the sync routes the app
 * uses, comparing sequence numbers, flags and statuses. Setup fills group g1 with 30 messages and
 * the chat of u1 and u2 with 5, and the paging tests rely on those exact counts. Tests that need
 * join times, retention or extras make their own group, so they leave the shared numbering alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';

/** A decoded JSON answer, read loosely as the tests pick fields out of it. */
type Json = ReturnType<typeof JSON.parse>;

let server: RunningServer;
const tokens: Record<string, string> = {};

/**
 * Without a uid no token header is sent. The development routes are called that way, and so is the
 * request that has to get 401.
 */
async function post(path: string, body: unknown, uid?: string): Promise<{ status: number; json: Json }> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: uid ? { token: tokens[uid]! } : {},
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

const sync = async (
  uid: string,
  channel: string,
  type: number,
  start: number,
  end: number,
  limit: number,
  pull: number,
) =>
  (
    await post(
      '/v1/message/channel/sync',
      {
        channel_id: channel,
        channel_type: type,
        start_message_seq: start,
        end_message_seq: end,
        limit,
        pull_mode: pull,
      },
      uid,
    )
  ).json;
/**
 * Placeholders carry a message_seq as well, so this lists every number in the page, deleted
 * messages included.
 */
const seqs = (answer: Json) => (answer.messages as Json[]).map((m) => m.message_seq);
const nowSec = () => Math.floor(Date.now() / 1000);

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of ['u1', 'u2', 'u3', 'stranger'])
    tokens[uid] = (await post('/dev/users', { uid })).json.data.token;
  await post('/dev/groups', { group_no: 'g1', owner: 'u1', members: ['u2', 'u3'] });
  await post('/dev/history/messages', { from: 'u1', channel_id: 'g1', channel_type: 2, count: 30 });
  await post('/dev/history/messages', { from: 'u1', channel_id: 'u2', channel_type: 1, count: 5 });
});
afterAll(() => server.close());

describe('channel history sync', () => {
  // Start and end are sequence numbers, and 0 leaves that side open. Newest page: high is 30 and
  // low is 30 - 5 + 1 = 26, with more set because 26 is above 1. Start 10 with end 7: low is 8,
  // and nothing is left above the end, so more is 0. Newer from 31: low passes high at 30, so the
  // page is empty.
  it.each([
    { name: 'newest page', start: 0, end: 0, limit: 5, pull: 0, expected: [26, 27, 28, 29, 30], more: 1 },
    { name: 'older at or below start', start: 10, end: 0, limit: 3, pull: 0, expected: [8, 9, 10], more: 1 },
    {
      name: 'older above an exclusive end',
      start: 10,
      end: 7,
      limit: 20,
      pull: 0,
      expected: [8, 9, 10],
      more: 0,
    },
    { name: 'older down to the first', start: 3, end: 0, limit: 20, pull: 0, expected: [1, 2, 3], more: 0 },
    { name: 'newer from start', start: 10, end: 0, limit: 3, pull: 1, expected: [10, 11, 12], more: 1 },
    {
      name: 'newer below an exclusive end',
      start: 10,
      end: 13,
      limit: 20,
      pull: 1,
      expected: [10, 11, 12],
      more: 0,
    },
    { name: 'newer to the newest', start: 28, end: 0, limit: 20, pull: 1, expected: [28, 29, 30], more: 0 },
    { name: 'newer beyond the newest', start: 31, end: 0, limit: 20, pull: 1, expected: [], more: 0 },
  ])('$name', async ({ start, end, limit, pull, expected, more }) => {
    const answer = await sync('u2', 'g1', 2, start, end, limit, pull);
    expect(seqs(answer)).toEqual(expected);
    expect(answer.more).toBe(more);
    expect(answer.history_access_restricted).toBe(0);
  });

  it('answers message ids as strings and the peer as the channel of a person chat', async () => {
    const mine = await sync('u2', 'u1', 1, 0, 0, 20, 0);
    expect(seqs(mine)).toEqual([1, 2, 3, 4, 5]);
    expect(typeof mine.messages[0].message_id).toBe('string');
    expect(mine.messages[0].channel_id).toBe('u1');
    // u3 names the same peer but has a chat of its own with u1, which is empty; the five messages
    // to u2 must not show there.
    expect(seqs(await sync('u3', 'u1', 1, 0, 0, 20, 0))).toEqual([]);
  });

  it('refuses a caller without a token, a group it is not in and a body that is not JSON', async () => {
    // Uses fetch directly because post would stringify the text into a valid JSON string.
    const garbled = await fetch(server.url + '/v1/message/channel/sync', {
      method: 'POST',
      headers: { token: tokens['u2']! },
      body: '{not json',
    });
    expect(garbled.status).toBe(400);
    expect((await post('/v1/message/channel/sync', { channel_id: 'g1', channel_type: 2 })).status).toBe(401);
    const outsider = await post(
      '/v1/message/channel/sync',
      { channel_id: 'g1', channel_type: 2 },
      'stranger',
    );
    expect(outsider.status).toBe(403);
  });

  it('answers a mutually deleted message as a numbered placeholder without its content', async () => {
    // Start 5, end 4 and limit 1 make both bounds 5, so the page is exactly message 5.
    const [target] = (await sync('u2', 'g1', 2, 5, 4, 1, 0)).messages;
    await post('/dev/history/extra', { message_id: target.message_id, is_mutual_deleted: 1 });
    const [again] = (await sync('u2', 'g1', 2, 5, 4, 1, 0)).messages;
    expect(again).toMatchObject({ message_seq: 5, is_deleted: 1, payload: null });
    // Puts the shared g1 message back, so the group is left as setup made it.
    await post('/dev/history/extra', { message_id: target.message_id, is_mutual_deleted: 0 });
  });
});

describe('history visibility on the server', () => {
  it('shows a member who joined later only what came after, and says when older history is hidden', async () => {
    await post('/dev/groups', { group_no: 'g2', owner: 'u1', members: ['u2'] });
    // Gives ages of 9000, 8000, 7000, 6000 and 5000 seconds. u2 joins one second before the third
    // message, so 3 is the first he may see, while u1 joins before the first.
    const times = [1000, 2000, 3000, 4000, 5000].map((t) => nowSec() - 10_000 + t);
    await post('/dev/history/messages', { from: 'u1', channel_id: 'g2', channel_type: 2, timestamps: times });
    await post('/dev/history/group', {
      group_no: 'g2',
      remote_extra: { allow_view_history_msg: 0 },
      joins: { u2: String(times[2]! - 1), u1: String(times[0]! - 1) },
    });
    expect(seqs(await sync('u2', 'g2', 2, 0, 0, 20, 0))).toEqual([3, 4, 5]);
    expect(seqs(await sync('u1', 'g2', 2, 0, 0, 20, 0))).toEqual([1, 2, 3, 4, 5]);
    // Paging down from 2 meets a message from before the join at once and stops. With nothing
    // picked the answer is marked restricted, and more is 0 so the client does not keep asking.
    const older = await sync('u2', 'g2', 2, 2, 0, 20, 0);
    expect(older).toMatchObject({ messages: [], history_access_restricted: 1, more: 0 });
    const info = await post('/v1/group/info', { group_no: 'g2' }, 'u2');
    expect(info.json.remote_extra).toEqual({ allow_view_history_msg: 0 });
    const members = await post('/v1/group/members', { group_no: 'g2' }, 'u2');
    expect(members.json.find((m: Json) => m.uid === 'u2').created_at).toBe(String(times[2]! - 1));
  });

  it('hides messages older than the retention from everyone', async () => {
    await post('/dev/groups', { group_no: 'g3', owner: 'u1', members: ['u2'] });
    // The ages are 3 hours, 2 hours and one minute. A retention of 2.5 hours falls between the
    // first two, leaving half an hour either way for a slow run. The group's owner is bound by it
    // too.
    const times = [nowSec() - 3 * 3600, nowSec() - 2 * 3600, nowSec() - 60];
    await post('/dev/history/messages', { from: 'u1', channel_id: 'g3', channel_type: 2, timestamps: times });
    await post('/dev/history/group', { group_no: 'g3', remote_extra: { message_retention_hours: 2.5 } });
    expect(seqs(await sync('u1', 'g3', 2, 0, 0, 20, 0))).toEqual([2, 3]);
  });
});

describe('extras, user extras and reactions sync', () => {
  it('answers the changes above the cursor, in version order', async () => {
    await post('/dev/groups', { group_no: 'g4', owner: 'u1', members: ['u2'] });
    const seeded = (
      await post('/dev/history/messages', { from: 'u1', channel_id: 'g4', channel_type: 2, count: 2 })
    ).json.data;
    const [a, b] = seeded.map((m: Json) => m.message_id);
    await post('/dev/history/extra', { message_id: a, readed_count: 2 });
    await post('/dev/history/extra', { message_id: b, revoke: 1, revoker: 'u1' });
    const body = { channel_id: 'g4', channel_type: 2, extra_version: 0, limit: 1000 };
    const all = (await post('/v1/message/extra/sync', body, 'u2')).json;
    expect(all.map((e: Json) => [e.message_id_str, e.revoke])).toEqual([
      [a, 0],
      [b, 1],
    ]);
    // The cursor is exclusive: passing the version of a's change leaves only b's, which was made
    // later and so has a higher version.
    const after = (
      await post('/v1/message/extra/sync', { ...body, extra_version: all[0].extra_version }, 'u2')
    ).json;
    expect(after.map((e: Json) => e.message_id_str)).toEqual([b]);

    await post('/dev/history/user-extra', { message_id: a, uid: 'u2', message_is_deleted: 1 });
    expect((await post('/v1/message/userExtra/sync', body, 'u2')).json).toMatchObject([
      { message_id_str: a, message_is_deleted: 1 },
    ]);
    // User extras belong to one user: what u2 deleted for himself does not reach u1.
    expect((await post('/v1/message/userExtra/sync', body, 'u1')).json).toEqual([]);

    await post('/dev/history/reaction', { message_id: a, uid: 'u2', emoji: '👍' });
    await post('/dev/history/reaction', { message_id: a, uid: 'u2', emoji: '👍', is_deleted: 1 });
    const reactions = (await post('/v1/reaction/sync', { channel_id: 'g4', channel_type: 2, seq: 0 }, 'u1'))
      .json;
    // Taking the reaction back updates the one row to is_deleted 1 instead of removing it, so a
    // client that saw the reaction also learns that it is gone.
    expect(reactions).toMatchObject([{ message_id: a, uid: 'u2', emoji: '👍', is_deleted: 1 }]);
    expect((await post('/v1/message/extra/sync', body, 'stranger')).status).toBe(403);
  });
});
