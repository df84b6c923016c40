// Messaging through the whole library against the reference server in its own process on a file
// database: SEND→RECV latency (median, p99) against a raw WebSocket echo, the sustained rate from one
// client to another against a pipelined raw echo, and one conversation sync of 200
// conversations × 40 recents against raw better-sqlite3 inserts of the same 8,000 rows.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LKSyncConversation } from '../src/tessalink/entity/lk-sync-conversation';
import { LKConversationManager } from '../src/tessalink/manager/lk-conversation-manager';
import { eventually, postJson } from '../src/tessalink/manager/messaging.fixture';
import { startPeer } from '../src/tessalink/manager/messaging-peer.fixture';
import { LKReceivePath } from '../src/tessalink/manager/receive-path';
import { startReferenceServer } from '../src/tessalink/testing/reference-server';
import { report } from './bench-report';
import { readyLibraryClient } from './library-client';
import { percentile, rawWsEcho, WARM_UP_ROUNDS } from './raw-ws-echo';

const ROUNDS = 1_000;
const SUSTAINED = 3_000;

/**
 * Holds the server's database, the peer's directory, the client's data and the raw baseline, so
 * one removal at the end clears them together.
 */
const dir = mkdtempSync(join(tmpdir(), 'im-messaging-bench-'));
const server = await startReferenceServer({ dbPath: join(dir, 'server.db') });
try {
  // The echo is measured before peer and client exist, so their traffic cannot slow the baseline.
  const echo = await rawWsEcho(ROUNDS, SUSTAINED);
  await postJson(server.url + '/dev/friends', '', { uid: 'bench_a', friend: 'bench_b' });
  const peer = await startPeer(server, 'bench_b', await server.createUser('bench_b'), join(dir, 'b'), 'ws');
  await peer.call('connect');
  const client = await readyLibraryClient(server, 'bench_a', dir);

  // SEND→RECV: the peer stamps each text with the time it handed it to its library
  const recvTimes: number[] = [];
  // Registered before the peer sends, so that no message is missed.
  LKReceivePath.shared.addOnNewMsgListener((list) => {
    for (const m of list) {
      const text = (JSON.parse(m.content) as { content: string }).content;
      // Timed texts are a 't' followed by the sending time in milliseconds. Time origin plus
      // performance.now() is a wall-clock time with fractions, so it can be compared with a stamp
      // from another process on this machine. For a stamp of 1000.5 and an arrival at 1002 the
      // latency is 1.5 ms.
      if (text.startsWith('t'))
        recvTimes.push(performance.timeOrigin + performance.now() - Number(text.slice(1)));
    }
  });
  await peer.call('sendTimed', 'bench_a', WARM_UP_ROUNDS + ROUNDS, 2);
  // Throwing marks the condition as not met yet, so eventually tries again within the 60 seconds
  // given.
  await eventually(() => {
    if (recvTimes.length < WARM_UP_ROUNDS + ROUNDS) throw new Error('waiting');
  }, 60_000);
  // Drops the warm-up messages by order of arrival, leaving the 1,000 measured ones.
  const measured = recvTimes.slice(WARM_UP_ROUNDS);
  report('SEND→RECV p50 client to client', percentile(measured, 0.5), 'ms', echo.p50);
  report('SEND→RECV p99 client to client', percentile(measured, 0.99), 'ms', echo.p99);

  // sustained: the peer sends as fast as its library takes them, this client stores and announces
  let received = 0;
  // Added only after the timed messages are in, so they are not counted. One call may carry
  // several messages, hence the list length and not 1.
  LKReceivePath.shared.addOnNewMsgListener((list) => (received += list.length));
  const start = performance.now();
  await peer.call('sendMany', 'bench_a', SUSTAINED, 's');
  await eventually(() => {
    if (received < SUSTAINED) throw new Error('waiting');
  }, 60_000);
  // The clock covers sending as well as receiving: 3,000 messages in 1.5 seconds give 2,000 msg/s.
  const rate = (SUSTAINED * 1000) / (performance.now() - start);
  report('sustained messages client to client', rate, 'msg/s', echo.rate);
  // Client and peer both stop here, so no message traffic overlaps the sync measurement.
  await client.harness.manager.disconnect(false);
  await peer.stop();

  // conversation sync: 200 conversations × 40 recents applied to the store
  const conversations = Array.from({ length: 200 }, (_, c) => ({
    channel_id: 'g' + c,
    channel_type: 2,
    last_client_msg_no: `c${c}m40`,
    last_msg_seq: 40,
    timestamp: 1_700_000_040,
    unread: 3,
    version: c + 1,
    recents: Array.from({ length: 40 }, (_, m) => ({
      message_id: String(1_000_000 + c * 100 + m),
      message_seq: m + 1,
      client_msg_no: `c${c}m${m + 1}`,
      from_uid: 'u' + (m % 7),
      channel_id: 'g' + c,
      channel_type: 2,
      timestamp: 1_700_000_000 + m,
      payload: { type: 1, content: 'recent message number ' + m },
      message_extra: { message_id_str: String(1_000_000 + c * 100 + m), readed: 1, extra_version: m },
    })),
  }));
  // Decoded before the clock starts, so parsing is not part of the figure. Message ids stay unique
  // because each conversation has a block of 100 for its 40 recents: conversation 1, index 2 gives
  // 1000102.
  const answer = LKSyncConversation.decode({ conversations, cmds: [] });
  LKReceivePath.shared.addOnNewMsgListener(() => undefined);
  // Answers at once with the prepared data, which leaves network and server out of the sync time.
  LKConversationManager.shared.syncConversationListener = (_k, _c, _v, done) => done(answer);
  const syncStart = performance.now();
  await LKConversationManager.shared.setSyncConversation(async () => undefined);
  const syncMs = performance.now() - syncStart;

  const raw = new Database(join(dir, 'raw.db'));
  // A plain table with no index beyond its primary key, so the baseline is close to the least
  // SQLite has to do for these rows.
  raw.exec(
    "CREATE TABLE message (client_seq INTEGER PRIMARY KEY AUTOINCREMENT, message_id TEXT, message_seq BIGINT, channel_id TEXT, channel_type INT, timestamp INTEGER, from_uid TEXT, type INT, content TEXT, status INT, client_msg_no TEXT, order_seq BIGINT, setting INT, extra TEXT DEFAULT '')",
  );
  // Prepared once before the clock starts. The order position is the sequence times 1000, so
  // message 40 gets 40,000.
  const insert = raw.prepare(
    'INSERT INTO message (message_id, message_seq, channel_id, channel_type, timestamp, from_uid, type, content, status, client_msg_no, order_seq, setting) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const rawStart = performance.now();
  // A single transaction means one commit in place of 8,000. The call at the end runs it
  // immediately, and serializing each payload is part of the measured time.
  raw.transaction(() => {
    for (const c of conversations)
      for (const m of c.recents)
        insert.run(
          m.message_id,
          m.message_seq,
          m.channel_id,
          2,
          m.timestamp,
          m.from_uid,
          1,
          JSON.stringify(m.payload),
          1,
          m.client_msg_no,
          m.message_seq * 1000,
          0,
        );
  })();
  const rawMs = performance.now() - rawStart;
  raw.close();
  report('conversation sync 200 × 40 applied', syncMs, 'ms', rawMs);
} finally {
  // Runs after a failure too. The server stops first because its database file lies in the
  // directory removed next.
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
// Ends the process even if a socket or timer is still open.
process.exit(0);
