import type { SqlExecutor, SqlRow } from '../../platform/sqlite';
import { generateClientMsgNo } from '../entity/client-msg-no';
import type { LKMsg } from '../entity/lk-msg';
import { INSERT_MESSAGE_SQL, MERGE_OVERWRITE_SQL, messageValues } from './message-columns';

const LOOKUP =
  'SELECT client_seq, client_msg_no, message_seq, channel_id, channel_type, timestamp, is_deleted FROM message';

const num = (row: SqlRow, key: string) => Number(row[key] ?? 0) || 0;

/** A client message number no row holds yet, drawn in the caller's transaction. */
export async function newHiddenClientMsgNo(tx: SqlExecutor): Promise<string> {
  for (;;) {
    const candidate = generateClientMsgNo();
    if (!(await tx.get('SELECT client_seq FROM message WHERE client_msg_no = ? LIMIT 1', [candidate])))
      return candidate;
  }
}

async function overwrite(tx: SqlExecutor, msg: LKMsg, row: SqlRow): Promise<number> {
  const clientSeq = num(row, 'client_seq');
  await tx.run(MERGE_OVERWRITE_SQL, [...messageValues(msg), clientSeq]);
  msg.clientSeq = clientSeq;
  msg.isDeleted = Math.max(msg.isDeleted, num(row, 'is_deleted'));
  return clientSeq;
}

/**
 * Stores or merges one message so that the client message number stays unique over the table
 * and (channel, server sequence) unique over the server messages. Every read and write runs in
 * the caller's transaction. Answers the row's `client_seq`, also set on the record.
 */
export async function upsertMessage(tx: SqlExecutor, msg: LKMsg): Promise<number> {
  const rowA = msg.clientMsgNo
    ? await tx.get(`${LOOKUP} WHERE client_msg_no = ? ORDER BY client_seq ASC LIMIT 1`, [msg.clientMsgNo])
    : undefined;
  const rowB =
    msg.messageSeq > 0 && msg.channelId
      ? await tx.get(
          // "message_seq > 0" lets SQLite use the partial unique index instead of scanning the channel.
          `${LOOKUP} WHERE channel_id = ? AND channel_type = ? AND message_seq = ? AND message_seq > 0 ORDER BY is_deleted ASC, client_seq ASC LIMIT 1`,
          [msg.channelId, msg.channelType, msg.messageSeq],
        )
      : undefined;
  const numberOfB = rowB ? String(rowB['client_msg_no'] ?? '') : '';
  if (!msg.clientMsgNo) msg.clientMsgNo = numberOfB || (await newHiddenClientMsgNo(tx));

  if (rowA) {
    const a = num(rowA, 'client_seq');
    if (rowB && a === num(rowB, 'client_seq')) return overwrite(tx, msg, rowA);
    if (num(rowA, 'message_seq') === 0) {
      if (rowB) await tx.run('DELETE FROM message WHERE client_seq = ?', [num(rowB, 'client_seq')]);
      return overwrite(tx, msg, rowA);
    }
    // Two server messages claim one number: the newer keeps it, the other is kept hidden.
    const sameChannel = rowA['channel_id'] === msg.channelId && num(rowA, 'channel_type') === msg.channelType;
    const newer = sameChannel
      ? msg.messageSeq > num(rowA, 'message_seq')
      : msg.timestamp > num(rowA, 'timestamp');
    if (newer) {
      await tx.run('UPDATE message SET client_msg_no = ?, is_deleted = 1 WHERE client_seq = ?', [
        await newHiddenClientMsgNo(tx),
        a,
      ]);
    } else {
      msg.clientMsgNo =
        numberOfB && numberOfB !== msg.clientMsgNo ? numberOfB : await newHiddenClientMsgNo(tx);
      msg.isDeleted = 1;
    }
  }
  if (rowB) return overwrite(tx, msg, rowB);
  const inserted = await tx.run(INSERT_MESSAGE_SQL, messageValues(msg));
  msg.clientSeq = inserted.lastInsertRowid;
  return inserted.lastInsertRowid;
}
