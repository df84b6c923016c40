/*
 * Starts one real server with its development routes on and drives it from outside, over HTTP
 * through fetch and over IM through ImPeer connections. The tests share that server, its database
 * and the owner_u token, so friendships, groups and stored messages made by one test are still
 * there for the next. IM tests send a payload, check the reason code that send resolves to, then
 * read what arrives on the sender's or receiver's connection. Peers are closed at the end of a
 * test so that later deliveries do not go to a leftover connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { parseSyncKey } from '../conversations/conversation-sync.js';
import { ImPeer } from '../im/im-peer.fixture.js';
import { SYSTEM_CMD_CHANNEL } from '../im/message-relay.js';

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  token = server.ctx.users.upsert('owner_u').token;
  // Only owner_u's token is kept; other_u must exist because later tests look it up with byUid and
  // connect as that user.
  server.ctx.users.upsert('other_u');
});

// The optional call matters when startServer throws: server is then still undefined, and the
// startup error should be the one reported.
afterAll(() => server?.close());

/**
 * A string body goes out as text/plain and a FormData body as multipart with a boundary that fetch
 * generates, so callers must not set a content type for uploads themselves.
 */
const post = (path: string, body: BodyInit, headers: Record<string, string> = {}) =>
  fetch(server.url + path, { method: 'POST', body, headers });

describe('conversation sync', () => {
  it('needs a token, answers for the token’s user and refuses a "login_uid" naming another', async () => {
    expect((await post('/v1/conversation/sync', '{}')).status).toBe(401);
    // The row is written straight into the table so that other_u really has something to leak;
    // without it the check for 'secret' below would pass on an empty database.
    server.ctx.db
      .prepare(
        "INSERT INTO im_conversations (uid, channel_id, channel_type, seq_key, version) VALUES ('other_u', 'secret', 1, '1:x', 1)",
      )
      .run();
    const refused = await post(
      '/v1/conversation/sync',
      JSON.stringify({ login_uid: 'other_u', version: 0 }),
      {
        token,
      },
    );
    expect(refused.status).toBe(403);
    expect(JSON.stringify(await refused.json())).not.toContain('secret');
    // With no login_uid the answer is for the token's user. The empty list holds because this test
    // runs before the ones in which owner_u sends messages, so moving it further down would break
    // it.
    const res = await post('/v1/conversation/sync', JSON.stringify({ version: 0 }), { token });
    expect(await res.json()).toMatchObject({ uid: 'owner_u', conversations: [], cmds: [] });
  });

  // The number follows the last colon, so 'odd:id:2:9' gives the key 'odd:id:2' and 9 even though
  // the id itself holds a colon. A part with no colon is dropped, as 'broken' is, while a value
  // that is no number counts as 0, as in 'x:1:abc'.
  it.each([
    [
      'u1:1:57|g1:2:1203',
      [
        ['u1:1', 57],
        ['g1:2', 1203],
      ],
    ],
    ['odd:id:2:9', [['odd:id:2', 9]]],
    ['', []],
    ['broken|x:1:abc', [['x:1', 0]]],
  ])('reads the sync key %j', (key, held) => {
    expect([...parseSyncKey(key)]).toEqual(held);
  });
});

describe('file upload', () => {
  it('keeps a multipart file and serves it back at the answered address', async () => {
    const form = new FormData();
    form.append('file', new Blob(['picture bytes']), 'a.jpg');
    const res = await post('/v1/file/upload', form as unknown as BodyInit, { token });
    const { url, full_url } = (await res.json()) as { url: string; full_url: string };
    expect(full_url).toBe(server.url + url);
    expect(await (await fetch(server.url + url)).text()).toBe('picture bytes');
  });

  // Both rows send the same plain text, which carries no multipart boundary. With a token that
  // leads to 400; without one the missing sign-in has to win and give 401.
  it.each([
    ['without a token', false, 401],
    ['without a file part', true, 400],
  ])('is refused %s', async (_name, signedIn, status) => {
    expect((await post('/v1/file/upload', 'plain', signedIn ? { token } : {})).status).toBe(status);
  });
});

describe('request commands over IM', () => {
  // Sends one request command and resolves to the param of its answer. The random client_msg_no
  // goes inside the command's body and comes back in the answer's name, 'cmd_' plus that number,
  // which ties the answer to this request. Only one packet is read, so the answer must be the
  // first thing to reach the new connection.
  const command = async (path: string, body: Record<string, unknown>) => {
    const peer = await ImPeer.signedIn(server.ctx.imTcpPort!, 'owner_u', token);
    try {
      const no = 'req' + Math.random().toString(36).slice(2);
      const payload = {
        cmd: 'apiCMD',
        param: { path, method: 'POST', body: { ...body, client_msg_no: no } },
        type: 99,
      };
      expect(await peer.send(payload, { channelID: SYSTEM_CMD_CHANNEL })).toBe(1);
      const answer = await peer.recv();
      expect(answer).toMatchObject({ fromUID: SYSTEM_CMD_CHANNEL, payload: { cmd: 'cmd_' + no } });
      return (answer.payload as { param: { code: number; data?: { data?: { uid?: string } } } }).param;
    } finally {
      peer.close();
    }
  };

  it.each([
    ['a development route', '/dev/users', { uid: 'other_u' }],
    [
      'a development route by its test switch',
      '/dev/http/switches',
      { path: '/v1/file/upload', force401: true },
    ],
    ['an API route that is not a command', '/v1/conversation/sync', {}],
    ['a name every object has', 'constructor', {}],
    ['the dev echo by its path', '/dev/http/echo', {}],
  ])('refuses %s (%s) with a command answer and runs nothing', async (_name, path, body) => {
    // A 404 alone would not show that nothing ran, so side effects are checked too. The token of
    // other_u must be unchanged, and the upload must still fail with 400 for its missing file; had
    // the force401 switch been set, it would be 401.
    const before = server.ctx.users.byUid('other_u')!.token;
    expect(await command(path, body)).toMatchObject({ code: 404 });
    expect(server.ctx.users.byUid('other_u')!.token).toBe(before);
    const upload = await post('/v1/file/upload', 'plain', { token });
    expect(upload.status).toBe(400);
  });

  // Builds the JSON as text, so the test never has to create or serialise a deeply nested value.
  // nested(2), for example, ends in "x":[[]] and is still valid JSON; only the depth makes it
  // unusual.
  const nested = (depth: number) =>
    `{"type":99,"cmd":"apiCMD","param":{"path":"devEcho","body":{"x":${'['.repeat(depth)}${']'.repeat(depth)}}}}`;
  it.each([
    ['a path that cannot be made a text', { type: 99, cmd: 'apiCMD', param: { path: { toString: 1 } } }, 404],
    ['a param that is no map', { type: 99, cmd: 'apiCMD', param: 'devEcho' }, 404],
    [
      'a body that is no map',
      { type: 99, cmd: 'apiCMD', param: { path: 'devEcho', body: [{ toString: 1 }] } },
      200,
    ],
    ['a command nesting 20,000 lists', nested(20_000), 400],
    ['a command that is no JSON', '{"type":99,"cmd":', 400],
  ])('%s is answered with an error code and the server goes on', async (_name, payload, code) => {
    const peer = await ImPeer.signedIn(server.ctx.imTcpPort!, 'owner_u', token);
    try {
      // Even a command that cannot be parsed is acknowledged with 1. The failure shows only in the
      // answer that follows, in param.code.
      expect(await peer.send(payload, { channelID: SYSTEM_CMD_CHANNEL })).toBe(1);
      expect((await peer.recv()).payload).toMatchObject({ param: { code } });
      expect((await fetch(server.url + '/v1/health')).status).toBe(200);
    } finally {
      peer.close();
    }
    // A second connection then runs a good command, which shows that the bad one harmed neither
    // the HTTP side nor command handling.
    expect((await command('devEcho', {})).code).toBe(200);
  });

  it('runs a listed command as the sender, whatever uid the body names', async () => {
    const param = await command('devEcho', { uid: 'other_u' });
    expect(param.code).toBe(200);
    // There are two levels of data: the outer one is the whole HTTP body of the route, the inner
    // one that body's own data field.
    expect(param.data?.data?.uid).toBe('owner_u');
  });
});

describe('lines from the system', () => {
  const devPost = (path: string, body: unknown) => post(path, JSON.stringify(body));
  const otherToken = () => server.ctx.users.upsert('other_u').token;

  // The number in each row is the channel type, 1 for a person and 2 for a group. The types given
  // as '2000' and as an object check that a type which is not a plain number does not slip past
  // the refusal.
  it.each([
    ['a plain tip', 1, { type: 2000, content: 'owner_u is now admin' }],
    ['a tip whose type is text', 1, { type: '2000', content: 'owner_u is now admin' }],
    ['a group event: members invited', 2, { type: 1002, content: 'invited' }],
    ['a group event: a member made admin', 2, { type: 1021 }],
    ['a member-mute tip', 2, { type: 1023, content: 'you are muted' }],
    ['a red-packet-claimed tip', 1, { type: 1030, bao_id: 'b1', uid: 'other_u' }],
    ['red packet', 2, { type: 21, bao_id: 'b1', price: '100', to_uid: '', state: 1 }],
    ['transfer', 1, { type: 22, order_no: 'o1', price: '5', to_uid: 'other_u', state: 1 }],
    ['collected transfer', 1, { type: 23, order_no: 'o1', price: '5', to_uid: 'owner_u' }],
    ['returned transfer', 1, { type: 24, order_no: 'o1', price: '5', to_uid: 'owner_u' }],
    ['join tip with its invitation', 2, { type: 1009, visibles: ['other_u'], invite_no: 'i1' }],
    ['claimed tip by the chat number', 2, { type: 100, bao_id: 'b1', uid: 'other_u' }],
    ['member-mute tip by the chat number', 2, { type: 150, content: 'muted', extra: ['other_u'] }],
    ['command to a friend', 1, { type: 99, cmd: 'newDeviceLoginAuth', param: { code: '1' } }],
    ['command to a group', 2, { type: 99, cmd: 'groupMsgHide', param: { hide_uids: ['other_u'] } }],
    ['line of no content type', 1, { type: { toString: 1 }, content: 'x' }],
  ])('a forged %s is refused with reason 2 and reaches nobody', async (_name, channelType, payload) => {
    // Friendship and group membership are set up for every case, so the channel is open to the
    // sender and the payload alone can cause the refusal.
    await devPost('/dev/friends', { uid: 'owner_u', friend: 'other_u' });
    await devPost('/dev/groups', { group_no: 'g_tips', owner: 'owner_u', members: ['owner_u', 'other_u'] });
    const receiver = await ImPeer.signedIn(server.ctx.imTcpPort!, 'other_u', otherToken());
    const sender = await ImPeer.signedIn(server.ctx.imTcpPort!, 'owner_u', token);
    try {
      const channelID = channelType === 2 ? 'g_tips' : 'other_u';
      expect(await sender.send(payload, { channelID, channelType })).toBe(2);
      // a text after it arrives first: the refused line was never relayed
      expect(await sender.send({ type: 1, content: 'hi' }, { channelID, channelType })).toBe(1);
      expect((await receiver.recv()).payload).toEqual({ type: 1, content: 'hi' });
    } finally {
      sender.close();
      receiver.close();
    }
  });
});

describe('relay of what the sender sent', () => {
  it.each([
    ['a topic', { topic: 'weather 天气' }, { topic: 'weather 天气', flags: 0 }],
    ['the pass-through bit', { flags: 0x04 }, { topic: '', flags: 0x04 }],
    ['pass-through with a red dot', { flags: 0x06, topic: 't' }, { topic: 't', flags: 0x06 }],
  ])('a SEND with %s arrives with it', async (_name, sent, arrives) => {
    await post('/dev/friends', JSON.stringify({ uid: 'owner_u', friend: 'relay_u' }));
    const receiver = await ImPeer.signedIn(
      server.ctx.imTcpPort!,
      'relay_u',
      server.ctx.users.upsert('relay_u').token,
    );
    const sender = await ImPeer.signedIn(server.ctx.imTcpPort!, 'owner_u', token);
    try {
      const clientMsgNo = 'm' + Math.random().toString(36).slice(2);
      expect(
        await sender.send({ type: 1, content: 'x' }, { channelID: 'relay_u', clientMsgNo, ...sent }),
      ).toBe(1);
      let got = await receiver.recv();
      // Cases share relay_u, so messages from an earlier one may arrive first; they are skipped
      // until the number of this SEND turns up.
      while (got.clientMsgNo !== clientMsgNo) got = await receiver.recv();
      expect({ topic: got.topic, flags: got.flags }).toEqual(arrives);
      // Bit 0x08 of setting has to be set exactly when a topic is present: true for 'weather 天气',
      // false for the row that sends flags only.
      expect(Boolean(got.setting & 0x08)).toBe(arrives.topic !== '');
    } finally {
      sender.close();
      receiver.close();
    }
  });

  it('a stored message delivered on the next connection keeps its topic', async () => {
    await post('/dev/friends', JSON.stringify({ uid: 'owner_u', friend: 'away_u' }));
    const awayToken = server.ctx.users.upsert('away_u').token;
    const sender = await ImPeer.signedIn(server.ctx.imTcpPort!, 'owner_u', token);
    // No away_u connection exists yet, so the message can only arrive later from the store, and a
    // topic that was not saved would be lost.
    expect(await sender.send({ type: 1, content: 'later' }, { channelID: 'away_u', topic: 'news' })).toBe(1);
    sender.close();
    const receiver = await ImPeer.signedIn(server.ctx.imTcpPort!, 'away_u', awayToken);
    expect((await receiver.recv()).topic).toBe('news');
    receiver.close();
  });
});
