/*
 * Runs the typing route on a real server. The setup creates three users, keeps their tokens and
 * makes ann and ben friends, so every later request relies on it. One test follows a request
 * through to the command that ben's IM connection receives; the table of refusals checks only the
 * HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer } from '../im/im-peer.fixture.js';

let server: RunningServer;
const tokens: Record<string, string> = {};

async function call(path: string, uid: string | null, body?: unknown) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: uid ? { token: tokens[uid]! } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of ['ann', 'ben', 'cat'])
    tokens[uid] = ((await call('/dev/users', null, { uid })).json.data as { token: string }).token;
  // cat is given no friend here, which makes cat the stranger in the 403 rows below.
  await call('/dev/friends', null, { uid: 'ann', friend: 'ben' });
});
afterAll(() => server.close());

describe('POST /v1/message/typing', () => {
  it("sends the friend's sessions a one-to-one typing command naming the typist", async () => {
    // The command goes to a user's open connections, so ben signs in before ann types.
    const ben = await ImPeer.signedIn(server.ctx.imTcpPort!, 'ben', tokens.ben!);
    try {
      expect((await call('/v1/message/typing', 'ann', { channel_id: 'ben', channel_type: 1 })).status).toBe(
        200,
      );
      const recv = await ben.recv(3000);
      // The channel is ann, not ben: on ben's side a one-to-one chat is named by the other user.
      expect(recv.payload).toEqual({
        type: 99,
        cmd: 'typing',
        param: { channel_id: 'ann', channel_type: 1 },
      });
    } finally {
      ben.close();
    }
  });

  // The channel type is checked before friendship, so ann writing to ben with type 2 gets 400. In
  // the last row, trusting the body's uid would make the typist ann, ben's friend, and answer 200.
  it.each([
    ['no token', null, { channel_id: 'ben', channel_type: 1 }, 401],
    ['a stranger', 'cat', { channel_id: 'ben', channel_type: 1 }, 403],
    ['oneself', 'ann', { channel_id: 'ann', channel_type: 1 }, 403],
    ['a group channel', 'ann', { channel_id: 'ben', channel_type: 2 }, 400],
    ['no channel', 'ann', {}, 400],
    [
      'the typist named in the body is ignored',
      'cat',
      { channel_id: 'ben', channel_type: 1, uid: 'ann' },
      403,
    ],
  ])('%s → %i', async (_, uid, body, status) => {
    expect((await call('/v1/message/typing', uid, body)).status).toBe(status);
  });
});
