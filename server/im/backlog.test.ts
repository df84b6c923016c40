/*
 * Checks over real IM connections how a returning user gets the messages that piled up, and what
 * happens when one user opens too many sessions. Setup leaves 500 deliveries waiting for one user,
 * and the two backlog tests share them. The first has to run first, as it expects all 500; it
 * leaves the last 200 unacknowledged, and those are the backlog of the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { ImPeer, type PeerRecv } from './im-peer.fixture.js';
import { BACKLOG_WINDOW } from './backlog.js';
import { SESSIONS_PER_USER } from './im-hub.js';
import { TYPE } from './server-packets.js';

let server: RunningServer;
const tokens: Record<string, string> = {};
/**
 * More than two full windows of 200, so the refill has to happen several times.
 */
const BACKLOG = 500;

beforeAll(async () => {
  server = await startServer({ devRoutes: true });
  for (const uid of ['away', 'writer', 'busy']) tokens[uid] = server.ctx.users.upsert(uid).token;
  const dev = (path: string, body: unknown) =>
    fetch(server.url + path, { method: 'POST', body: JSON.stringify(body) });
  await dev('/dev/friends', { uid: 'writer', friend: 'away' });
  await dev('/dev/history/messages', { from: 'writer', channel_id: 'away', channel_type: 1, count: BACKLOG });
  // waiting for the absent user's RECVACK, as messages sent while it was away are
  server.ctx.db
    .prepare(
      "INSERT INTO im_deliveries (uid, message_id) SELECT 'away', message_id FROM im_messages ORDER BY message_seq",
    )
    .run();
});
afterAll(() => server?.close());

/** The RECVs that come within a short wait. */
async function drain(peer: ImPeer): Promise<PeerRecv[]> {
  const got: PeerRecv[] = [];
  for (;;) {
    // The wait starts anew for each RECV, so draining ends at the first gap of 300 ms. Any failure
    // of `recv` counts as the end too.
    const next = await peer.recv(300).catch(() => null);
    if (!next) return got;
    got.push(next);
  }
}

describe('the backlog of a user who comes back', () => {
  it('arrives a window at a time, the next once half of the last is acknowledged, in sending order', async () => {
    const peer = await ImPeer.signedIn(server.ctx.imTcpPort!, 'away', tokens['away']!);
    try {
      const first = await drain(peer);
      expect(first).toHaveLength(BACKLOG_WINDOW);
      // 99 acknowledgements leave 101 outstanding, one above the half-window mark, so nothing more
      // may come. The 100th brings it down to 100 and frees room for exactly 100 more.
      for (const recv of first.slice(0, BACKLOG_WINDOW / 2 - 1)) peer.ack(recv);
      expect(await drain(peer)).toHaveLength(0);
      peer.ack(first[BACKLOG_WINDOW / 2 - 1]!);
      const second = await drain(peer);
      expect(second).toHaveLength(BACKLOG_WINDOW / 2);
      const all = [...first, ...second];
      // Starts at the 101st message, where the acknowledgements above stopped. These 200 trigger
      // two refills of 100, which bring messages 301 to 500.
      for (const recv of all.slice(BACKLOG_WINDOW / 2)) peer.ack(recv);
      all.push(...(await drain(peer)));
      // The exact sequence 1 to 500 rules out gaps, repeats and reordering across the window
      // borders.
      expect(all.map((r) => r.messageSeq)).toEqual(Array.from({ length: BACKLOG }, (_, i) => i + 1));
    } finally {
      peer.close();
    }
  });

  it('a message sent while the backlog goes out comes live, not again in it', async () => {
    const peer = await ImPeer.signedIn(server.ctx.imTcpPort!, 'away', tokens['away']!);
    const writer = await ImPeer.signedIn(server.ctx.imTcpPort!, 'writer', tokens['writer']!);
    try {
      const first = await drain(peer);
      expect(first.length).toBeGreaterThan(0);
      // The backlog's upper end was fixed when the peer signed in, so a message sent now lies
      // beyond it and can reach the peer only live.
      expect(
        await writer.send({ type: 1, content: 'live' }, { channelID: 'away', clientMsgNo: 'live1' }),
      ).toBe(1);
      const all = [...first, ...(await drain(peer))];
      // Acknowledges each message once, pass by pass, since each pass may release another window;
      // it ends when a pass brings nothing new.
      for (let acked = 0; acked < all.length;) {
        for (const recv of all.slice(acked)) peer.ack(recv);
        acked = all.length;
        all.push(...(await drain(peer)));
      }
      expect(all.filter((r) => r.clientMsgNo === 'live1')).toHaveLength(1);
      // A new connection builds its backlog afresh from the store, so silence here shows that the
      // acknowledgements were recorded there, the live message's included.
      const again = await ImPeer.signedIn(server.ctx.imTcpPort!, 'away', tokens['away']!);
      expect(await drain(again)).toHaveLength(0);
      again.close();
    } finally {
      peer.close();
      writer.close();
    }
  });
});

describe('sessions of one user', () => {
  it(`past ${SESSIONS_PER_USER}, the oldest is told to go and closed`, async () => {
    const peers: ImPeer[] = [];
    // `<=` opens one session more than allowed. Signing in one after another makes `peers[0]` the
    // oldest for certain.
    for (let i = 0; i <= SESSIONS_PER_USER; i++)
      peers.push(await ImPeer.signedIn(server.ctx.imTcpPort!, 'busy', tokens['busy']!));
    try {
      // Waiting for the DISCONNECT first makes sure the kick has happened before the sessions are
      // counted.
      await peers[0]!.next(TYPE.disconnect);
      const sessions = await fetch(server.url + '/dev/im/sessions?uid=busy');
      expect(((await sessions.json()) as { data: string[] }).data).toHaveLength(SESSIONS_PER_USER);
      expect(peers.slice(1).every((p) => !p.closed)).toBe(true);
    } finally {
      for (const peer of peers) peer.close();
    }
  });
});
