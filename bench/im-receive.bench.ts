// Receiving into the store: RECVs (payload decrypted) handed to the library's receive path the way
// the packets of one read are, each stored, counted into its conversation and settled (its RECVACK
// may go), against raw better-sqlite3 doing the least the same rows need on a twin file in the same
// run: each message row inserted and its conversation row upserted, one transaction per read.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBetterSqliteDriver } from '../src/platform/node/better-sqlite3-driver';
import { LKDBHelper } from '../src/tessalink/db/lk-db-helper';
import { INSERT_MESSAGE_SQL, messageValues } from '../src/tessalink/db/message-columns';
import { setupStore } from '../src/tessalink/db/store.fixture';
import { LKMsg } from '../src/tessalink/entity/lk-msg';
import { installMessaging } from '../src/tessalink/manager/messaging-setup';
import { LKReceivePath } from '../src/tessalink/manager/receive-path';
import { RecvPacket } from '../src/tessalink/proto/packets';
import { makeHarness } from '../src/tessalink/testing/connection-harness';
import { report } from './bench-report';

const MEASURED = 3_000;
const WARM_UP = 300;
/** Five person chats take turns, as a busy account receives them. */
const CHATS = 5;

const dir = mkdtempSync(join(tmpdir(), 'im-receive-bench-'));

function recvOf(i: number): RecvPacket {
  const packet = Object.assign(new RecvPacket(), {
    fromUID: 'pal' + (i % CHATS),
    channelID: 'me',
    channelType: 1,
    clientMsgNo: 'n' + i,
    messageID: BigInt(1_000_000 + i),
    messageSeq: Math.floor(i / CHATS) + 1,
    messageTime: 1_700_000_000 + i,
    payload: JSON.stringify({ type: 1, content: `message number ${i} of a busy afternoon` }),
  });
  packet.header.redDot = true;
  return packet;
}

/** µs per RECV through the library, handed in reads of `perRead`. */
async function library(perRead: number): Promise<number> {
  await setupStore(createBetterSqliteDriver(join(dir, 'library' + perRead)), 'me');
  installMessaging(makeHarness('me', 'token').manager);
  const receive = LKReceivePath.shared;
  const readOf = (from: number) =>
    Promise.all(Array.from({ length: perRead }, (_, k) => receive._saveRecvMsg(recvOf(from + k))));
  for (let i = 0; i < WARM_UP; i += perRead) await readOf(i);
  const start = performance.now();
  for (let i = WARM_UP; i < WARM_UP + MEASURED; i += perRead) await readOf(i);
  const us = ((performance.now() - start) * 1000) / MEASURED;
  await LKDBHelper.shared.close();
  return us;
}

/** µs per message for the same rows written by hand, one transaction per read. */
async function raw(perRead: number): Promise<number> {
  await setupStore(createBetterSqliteDriver(join(dir, 'raw' + perRead)), 'me');
  await LKDBHelper.shared.close();
  const db = new Database(join(dir, 'raw' + perRead, 'lk_me.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const insert = db.prepare(INSERT_MESSAGE_SQL);
  const conversation = db.prepare(
    `INSERT INTO conversation (channel_id, channel_type, last_client_msg_no, last_msg_seq, last_msg_timestamp, unread_count)
     VALUES (?, 1, ?, ?, ?, 1) ON CONFLICT (channel_id, channel_type) DO UPDATE SET
     last_client_msg_no = excluded.last_client_msg_no, last_msg_seq = excluded.last_msg_seq,
     last_msg_timestamp = excluded.last_msg_timestamp, unread_count = unread_count + 1`,
  );
  const read = db.transaction((from: number) => {
    for (let k = 0; k < perRead; k++) {
      const recv = recvOf(from + k);
      const msg = new LKMsg(Date.now(), recv.clientMsgNo);
      Object.assign(msg, {
        channelId: recv.fromUID,
        channelType: 1,
        fromUid: recv.fromUID,
        messageId: String(recv.messageID),
        messageSeq: recv.messageSeq,
        orderSeq: recv.messageSeq * 1000,
        timestamp: recv.messageTime,
        type: 1,
        status: 1,
        content: recv.payload,
      });
      insert.run(messageValues(msg));
      conversation.run(msg.channelId, msg.clientMsgNo, msg.messageSeq, msg.timestamp);
    }
  });
  for (let i = 0; i < WARM_UP; i += perRead) read(i);
  const start = performance.now();
  for (let i = WARM_UP; i < WARM_UP + MEASURED; i += perRead) read(i);
  const us = ((performance.now() - start) * 1000) / MEASURED;
  db.close();
  return us;
}

try {
  for (const perRead of [1, 10, 50]) {
    const baseline = await raw(perRead);
    report(`R1 RECVs stored and counted, ${perRead} per read`, await library(perRead), 'µs', baseline);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
