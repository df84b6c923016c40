import type { SqlExecutor } from '../../platform/sqlite';
import { Logs } from '../common/logs';
import type { LKConversationMsg } from '../entity/lk-conversation-msg';
import type { LKMsg } from '../entity/lk-msg';
import { LKDBConst } from './lk-db-const';
import { LKDBHelper } from './lk-db-helper';
import { mergeFieldsOf, upsertMessages } from './message-merge';
import { writeConversation } from './message-send-writes';

/** What storing one received message did. */
export interface RecvWrite {
  /** A copy of a message stored already (same server id and sequence): not counted again. */
  redelivered: boolean;
  /** The conversation row the message was counted into, or null when none was written. */
  conversation: LKConversationMsg | null;
}

const SAME_LAST =
  'SELECT 1 FROM conversation WHERE channel_id = ? AND channel_type = ? AND last_client_msg_no = ? AND last_msg_seq = ? AND last_msg_timestamp = ? LIMIT 1';

/** The server messages of the list stored already, as "id:sequence" keys. */
async function storedKeys(tx: SqlExecutor, msgs: readonly LKMsg[]): Promise<Set<string>> {
  const ids = [...new Set(msgs.map((m) => m.messageId).filter((id) => id !== '' && id !== '0'))];
  if (ids.length === 0) return new Set();
  const rows = await tx.all(
    `SELECT message_id, message_seq FROM message WHERE message_id IN (${LKDBConst.getPlaceholders(ids.length)})`,
    ids,
  );
  return new Set(rows.map((row) => `${String(row['message_id'])}:${Number(row['message_seq'] ?? 0)}`));
}

/** A conversation that shows this very message already and gains no unread needs no write. */
async function showsAlready(tx: SqlExecutor, c: LKConversationMsg): Promise<boolean> {
  if (c.unreadCount !== 0) return false;
  const params = [c.channelId, c.channelType, c.lastClientMsgNo, c.lastMsgSeq, c.lastMsgTimestamp];
  return (await tx.get(SAME_LAST, params)) != null;
}

async function writeAll(
  tx: SqlExecutor,
  msgs: readonly LKMsg[],
  conversationOf: (msg: LKMsg) => LKConversationMsg,
): Promise<RecvWrite[]> {
  const stored = await storedKeys(tx, msgs);
  const seen = new Set<string>();
  const redelivered = msgs.map((msg) => {
    if (msg.messageId === '' || msg.messageId === '0') return false;
    const key = `${msg.messageId}:${msg.messageSeq}`;
    const again = stored.has(key) || seen.has(key);
    seen.add(key);
    return again;
  });
  await upsertMessages(tx, msgs);
  const writes: RecvWrite[] = [];
  for (const [i, msg] of msgs.entries()) {
    let conversation: LKConversationMsg | null = null;
    // a hidden message or a copy delivered again is not counted
    if (msg.isDeleted === 0 && !redelivered[i]) {
      const row = conversationOf(msg);
      if (!(await showsAlready(tx, row)) && (await writeConversation(tx, row))) conversation = row;
    }
    writes.push({ redelivered: redelivered[i]!, conversation });
  }
  return writes;
}

/**
 * Stores received messages and counts them into their conversations in one transaction (one
 * commit, shared with the deferred writes waiting then), in list order, as if stored one after
 * the other. Answers null when no database is
 * open; a failed transaction leaves the records as they were and rethrows.
 */
export async function storeReceived(
  msgs: readonly LKMsg[],
  conversationOf: (msg: LKMsg) => LKConversationMsg,
): Promise<RecvWrite[] | null> {
  const helper = LKDBHelper.shared;
  if (!helper._database) await helper.init();
  const db = helper._database;
  if (!db) {
    Logs.error`storeReceived failed: database is null after init`;
    return null;
  }
  // the merge numbers and may hide the records; a rolled-back attempt must not keep that
  const before = mergeFieldsOf(msgs);
  // the writes waiting behind earlier sends and acknowledgements share this commit
  const deferred = helper.deferred.take();
  try {
    const writes = await db.transaction(async (tx) => {
      await deferred.writeIn(tx);
      return writeAll(tx, msgs, conversationOf);
    });
    deferred.committed();
    return writes;
  } catch (error) {
    deferred.rolledBack();
    msgs.forEach((m, i) => Object.assign(m, before[i]));
    throw error;
  }
}
