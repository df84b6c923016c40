// The reference server under one demanding user, in this process (so its event loop can be
// watched): S1 a 10,000-message backlog delivered to a new session that acknowledges each RECV,
// against sealing and framing the same RECVs in a loop with the server's own encoder; S2 the
// longest single task meanwhile; S3/S4 a chat clear of 50,000 messages (its longest task, and its
// time against one INSERT … SELECT of the same rows); S5/S6 what the domain-report log and the
// log collector hold after a flood, against their bounds; S8 what the collector still holds once
// its records are cleared. The peer's own work (opening and acknowledging the RECVs) runs on the
// same loop and is in S1 and S2 too.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startServer } from '../server/app';
import { ManualTimers } from '../server/manual-timers.fixture';
import { ImPeer } from '../server/im/im-peer.fixture';
import { recv as recvPacket } from '../server/im/server-packets';
import { SessionKeys } from '../server/im/session-keys';
import { KEEP_BYTES } from '../server/telemetry/otlp-log-store';
import { report } from './bench-report';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heap = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

const BACKLOG = 10_000;
const CLEARED = 50_000;
const DOMAIN_LOG_BOUND = 4 * 1024 * 1024;

const clock = new ManualTimers();
const server = await startServer({ devRoutes: true, timers: clock });
const dev = (path: string, body: unknown) =>
  fetch(server.url + path, { method: 'POST', body: JSON.stringify(body) });
const tokens = Object.fromEntries(['away', 'writer'].map((uid) => [uid, server.ctx.users.upsert(uid).token]));
await dev('/dev/friends', { uid: 'writer', friend: 'away' });

/** The longest single task while `work` runs, in ms. */
async function longestTask(work: () => Promise<void>): Promise<number> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  await work();
  delay.disable();
  return delay.max / 1e6;
}

try {
  // S1, S2: the backlog
  await dev('/dev/history/messages', { from: 'writer', channel_id: 'away', channel_type: 1, count: BACKLOG });
  server.ctx.db
    .prepare(
      "INSERT INTO im_deliveries (uid, message_id) SELECT 'away', message_id FROM im_messages ORDER BY message_seq",
    )
    .run();
  let backlogMs = 0;
  const backlogStall = await longestTask(async () => {
    const start = performance.now();
    const peer = await ImPeer.signedIn(server.ctx.imTcpPort!, 'away', tokens['away']!);
    for (let got = 0; got < BACKLOG; got++) peer.ack(await peer.recv(10_000));
    backlogMs = performance.now() - start;
    peer.close();
  });
  const rows = server.ctx.db.prepare('SELECT * FROM im_messages ORDER BY message_seq').all() as Array<{
    message_id: string;
    message_seq: number;
    client_msg_no: string;
    from_uid: string;
    channel_id: string;
    timestamp: number;
    payload: string;
  }>;
  const keys = new SessionKeys();
  keys.agree(new SessionKeys().publicKeyBase64);
  const sealStart = performance.now();
  for (const row of rows) {
    const fields = {
      setting: 0,
      fromUID: row.from_uid,
      channelID: row.channel_id,
      channelType: 1,
      expire: 0,
      clientMsgNo: row.client_msg_no,
      messageID: BigInt(row.message_id),
      messageSeq: row.message_seq,
      messageTime: row.timestamp,
      topic: '',
      payload: keys.encrypt(row.payload),
    };
    recvPacket({ ...fields, msgKey: keys.recvMsgKey(fields) }, 4);
  }
  const sealMs = performance.now() - sealStart;
  report(`S1 backlog of ${BACKLOG} to a new session, acknowledged`, backlogMs, 'ms', sealMs);
  report('S2 longest task during the backlog', backlogStall, 'ms', 1, '≤ 50 ms');

  // S3, S4: a chat clear
  await dev('/dev/history/messages', { from: 'away', channel_id: 'writer', channel_type: 1, count: CLEARED });
  let clearMs = 0;
  const clearStall = await longestTask(async () => {
    const start = performance.now();
    const res = await fetch(server.url + '/v1/message/offset1', {
      method: 'POST',
      headers: { token: tokens['writer']! },
      body: JSON.stringify({ channel_id: 'away', channel_type: 1 }),
    });
    if (res.status !== 200) throw new Error('clear refused: ' + res.status);
    clearMs = performance.now() - start;
  });
  const oneStatementStart = performance.now();
  server.ctx.db
    .prepare(
      `INSERT INTO history_user_extras (uid, message_id, seq_key, message_is_deleted, version)
         SELECT 'someone', message_id, seq_key, 1, ROW_NUMBER() OVER (ORDER BY message_seq)
           FROM im_messages WHERE seq_key = (SELECT seq_key FROM im_messages WHERE from_uid = 'away' LIMIT 1)`,
    )
    .run();
  const oneStatementMs = performance.now() - oneStatementStart;
  report(`S3 longest task of a chat clear of ${CLEARED}`, clearStall, 'ms', oneStatementMs, '≤ 50 ms');
  report(`S4 chat clear of ${CLEARED}, whole request`, clearMs, 'ms', oneStatementMs);

  // S5: the domain-report log after a flood (the clock moves past the rate limit)
  const beforeLog = heap();
  const entry = 'd'.repeat(60_000);
  for (let n = 0; n < 300; n++) {
    clock.advance(2000);
    await fetch(server.url + '/api/record/domain_log', {
      method: 'POST',
      body: JSON.stringify({ domain: [String(n), entry], ap: 'zd' }),
    });
  }
  report(
    'S5 domain-report log held after 300 reports of 60 KB',
    heap() - beforeLog,
    'bytes',
    DOMAIN_LOG_BOUND,
    '≤ 1.5×',
  );

  // S6: the log collector after a flood of large records
  const beforeCollector = heap();
  const attributes = Array.from({ length: 14 }, (_, i) => ({
    key: `k${i}`,
    value: { stringValue: 'x'.repeat(60_000) },
  }));
  for (let n = 0; n < 100; n++) {
    clock.advance(1000);
    await fetch(server.url + '/v1/logs', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        resourceLogs: [{ scopeLogs: [{ logRecords: [{ body: { stringValue: `r${n}` }, attributes }] }] }],
      }),
    });
  }
  report(
    'S6 log collector held after 100 records of 840 KB',
    heap() - beforeCollector,
    'bytes',
    KEEP_BYTES,
    '≤ 1.5×',
  );
  // S7 is the login flood's (login-flood.bench.ts)
  await fetch(server.url + '/dev/telemetry/logs', { method: 'DELETE' });
  report(
    'S8 log collector held once its records are cleared',
    heap() - beforeCollector,
    'bytes',
    KEEP_BYTES,
    '≤ 0.1×',
  );
} finally {
  await server.close();
}
