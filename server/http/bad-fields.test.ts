/*
 * Sends fields of the wrong kind to many routes of one running server and expects a 400 whose
 * message starts with the field's name. The setup seeds the friend, group, wallet and stored
 * messages that the request bodies refer to, and keeps the caller's token for the signed-in
 * requests. Each table row joins a field and its bad values to a base body; the later tests turn
 * to query fields, malformed bodies and values that must still pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { payHashOf } from '../wallet/pay-passwords.js';

let server: RunningServer;
let token = '';

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  token = server.ctx.users.upsert('caller').token;
  server.ctx.users.upsert('peer');
  const dev = (path: string, body: unknown) =>
    fetch(server.url + path, { method: 'POST', body: JSON.stringify(body) });
  await dev('/dev/friends', { uid: 'caller', friend: 'peer' });
  await dev('/dev/groups', { group_no: 'g1', owner: 'caller', members: ['peer'] });
  await dev('/dev/wallet', { uid: 'caller', coin_type: 1, balance: '0', pay_password: '135790' });
  // stored messages, so the syncs read them with the numbers they were given
  await dev('/dev/history/messages', { from: 'caller', channel_id: 'peer', channel_type: 1, count: 3 });
});
// If the server failed to start, the variable is still undefined and this hook runs all the same,
// so the optional call keeps the first error from being joined by a second.
afterAll(() => server?.close());

/**
 * Without a body argument nothing is sent, which the GET cases need because fetch refuses a body
 * on GET. The answer must be JSON; one without a msg gives an empty text.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(server.url + path, {
    method,
    headers: { token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, msg: String(((await res.json()) as { msg?: unknown }).msg ?? '') };
}

const NOT_TEXT = [{}, [], true];
/**
 * 'abc' is here but no decimal text is, since '2' is a valid count (see the last test). 1e300 has
 * no fraction, yet lies far beyond the integers a double holds exactly.
 */
const NOT_WHOLE = [{}, [], true, 1.5, 'abc', 1e300];
const NOT_LIST = [{}, 'abc', 7];

/**
 * Base body of the two /v1/redbao/create rows, which replace number or total_price and leave the
 * rest. Its pay_password is the hash of the one the setup gives the caller's wallet.
 */
const packet = {
  client_msg_no: 'r1',
  channel_id: 'peer',
  channel_type: 1,
  coin_type: 1,
  total_price: '1',
  number: 1,
  pay_password: payHashOf('135790'),
};

/** [method, path, field, bad values of it, a body the route takes] */
const table: Array<[string, string, string, unknown[], Record<string, unknown>]> = [
  ['POST', '/v1/conversation/sync', 'msg_count', NOT_WHOLE, {}],
  ['POST', '/v1/conversation/sync', 'version', NOT_WHOLE, {}],
  ['POST', '/v1/conversation/sync', 'last_msg_seqs', NOT_TEXT, {}],
  ['POST', '/v1/conversation/sync', 'friend_sync_cursor', NOT_WHOLE, {}],
  ['POST', '/v1/message/channel/sync', 'channel_id', NOT_TEXT, { channel_id: 'peer', channel_type: 1 }],
  ['POST', '/v1/message/channel/sync', 'channel_type', NOT_WHOLE, { channel_id: 'peer', channel_type: 1 }],
  ['POST', '/v1/message/channel/sync', 'limit', NOT_WHOLE, { channel_id: 'peer', channel_type: 1 }],
  [
    'POST',
    '/v1/message/channel/sync',
    'start_message_seq',
    NOT_WHOLE,
    { channel_id: 'peer', channel_type: 1 },
  ],
  ['POST', '/v1/message/extra/sync', 'extra_version', NOT_WHOLE, { channel_id: 'g1', channel_type: 2 }],
  ['POST', '/v1/message/userExtra/sync', 'limit', NOT_WHOLE, { channel_id: 'g1', channel_type: 2 }],
  ['POST', '/v1/reaction/sync', 'seq', NOT_WHOLE, { channel_id: 'g1', channel_type: 2 }],
  ['POST', '/v1/group/info', 'group_no', NOT_TEXT, { group_no: 'g1' }],
  ['POST', '/v1/message/readed', 'message_ids', NOT_LIST, { channel_id: 'peer', channel_type: 1 }],
  ['POST', '/v1/message/revoke_body', 'message_id', NOT_TEXT, { channel_id: 'peer', channel_type: 1 }],
  ['POST', '/v1/message/offset1', 'channel_type', NOT_WHOLE, { channel_id: 'peer', channel_type: 1 }],
  ['PUT', '/v1/coversation/clearUnread', 'channel_type', NOT_WHOLE, { channel_id: 'peer', channel_type: 1 }],
  ['POST', '/v1/message/typing', 'channel_id', NOT_TEXT, { channel_id: 'peer', channel_type: 1 }],
  ['POST', '/v1/friend/apply', 'remark', NOT_TEXT, { short_no: 'peer' }],
  ['POST', '/v1/friend/sure', 'token', NOT_TEXT, {}],
  ['PUT', '/v1/friend/remark', 'remark', NOT_TEXT, { uid: 'peer' }],
  ['POST', '/v1/users/batch', 'uids', NOT_LIST, {}],
  ['POST', '/v1/groups/batch', 'group_nos', NOT_LIST, {}],
  ['POST', '/v1/groups/g1/members', 'members', NOT_LIST, {}],
  ['DELETE', '/v1/groups/g1/members', 'delete_msg_members', NOT_LIST, { members: ['peer'] }],
  ['POST', '/v1/groups/g1/forbidden_with_member', 'key', NOT_WHOLE, { member_uid: 'peer' }],
  ['POST', '/v1/group/create', 'name', NOT_TEXT, { members: ['peer'] }],
  ['POST', '/v1/groups/invite/accept', 'invite_no', NOT_TEXT, {}],
  ['POST', '/v1/redbao/create', 'number', NOT_WHOLE, packet],
  ['POST', '/v1/redbao/create', 'total_price', NOT_TEXT, packet],
  [
    'POST',
    '/v1/transfer/pre',
    'to_uid',
    NOT_TEXT,
    { client_msg_no: 'r3', channel_id: 'peer', channel_type: 1, pay_password: payHashOf('135790') },
  ],
  ['POST', '/api/record/domain_log', 'domain', NOT_LIST, { ap: 'x' }],
  ['POST', '/api/record/domain_log', 'ap', NOT_TEXT, { domain: [] }],
];

describe('request fields', () => {
  it.each(table)(
    '%s %s answers 400 naming %s for a value of the wrong kind',
    async (method, path, field, bad, base) => {
      // One test covers all bad values of a row, so the value is passed as the assertion message
      // to show which one failed.
      for (const value of bad) {
        // The bad value is spread in last, so it replaces the field if the base has it. For limit
        // and 1.5 the body is channel_id 'peer', channel_type 1, limit 1.5, and the message must
        // begin with "limit: ". Brackets in a field name are escaped for the pattern.
        expect(await call(method, path, { ...base, [field]: value }), JSON.stringify(value)).toEqual({
          status: 400,
          msg: expect.stringMatching(new RegExp(`^${field.replace(/[[\]]/g, '\\$&')}: `)) as string,
        });
      }
    },
  );

  it.each([
    ['/v1/friend/sync?limit=1.5', 'limit'],
    ['/v1/groups/g1/membersync?version=abc', 'version'],
    ['/v1/groups/invites?page_size=%7B%7D', 'page_size'],
    ['/v1/messages/1/receipt?readed=1&readed=2', null],
  ])('a query field of the wrong kind: GET %s', async (path, field) => {
    const answer = await call('GET', path);
    // A row with a null field, the repeated readed, pins no message: the route may answer as it
    // likes short of a server error.
    if (field) expect(answer).toEqual({ status: 400, msg: `${field}: a whole number` });
    else expect(answer.status).toBeLessThan(500);
  });

  // The first body is valid JSON but a list. The second is an object at the top and breaks only
  // the depth bound, with 40 lists inside one another.
  it.each([
    ['a body that is no JSON object', '[1]'],
    ['a body nested past the bound', '{"a":' + '['.repeat(40) + ']'.repeat(40) + '}'],
  ])('%s is refused before any field is read', async (_what, body) => {
    // The text is posted directly because the call helper would stringify it again, turning it
    // into one JSON string.
    const res = await fetch(server.url + '/v1/conversation/sync', {
      method: 'POST',
      headers: { token },
      body,
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { msg: string }).msg).toMatch(/^body: /);
  });

  it('the values that are right still pass: ids as numbers, counts as decimal texts, cursors clamped', async () => {
    const sync = await fetch(server.url + '/v1/conversation/sync', {
      method: 'POST',
      headers: { token },
      body: JSON.stringify({ version: '0', msg_count: '2', friend_sync_cursor: -5 }),
    });
    const conversations = ((await sync.json()) as { conversations: Array<{ recents: unknown[] }> })
      .conversations;
    // Only the chat with peer was given messages in the setup; the group g1 has none.
    expect(conversations).toHaveLength(1);
    // Three messages are stored, so getting 2 shows that the text '2' was read as the count.
    expect(conversations[0]!.recents).toHaveLength(2);
    expect((await call('POST', '/v1/group/info', { group_no: 'g1' })).status).toBe(200);
  });
});
