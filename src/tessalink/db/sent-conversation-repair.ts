import type { SqlDatabase, SqlRow } from '../../platform/sqlite';
import { Logs } from '../common/logs';
import { LKConversationMsg } from '../entity/lk-conversation-msg';
import { applyParentChannel } from './conversation-db';
import { writeConversation } from './message-send-writes';

const PAGE = 100;
const NEWEST_BEFORE =
  'SELECT client_seq, channel_id, channel_type, message_seq, timestamp, client_msg_no, status, message_id, from_uid, is_deleted, type FROM message WHERE client_seq < ? ORDER BY client_seq DESC LIMIT ?';

const isStillSending = (row: SqlRow, uid: string) =>
  row['from_uid'] === uid && Number(row['status'] ?? 0) === 0 && (row['message_id'] ?? '') === '';

const isListed = (row: SqlRow) =>
  Number(row['is_deleted'] ?? 0) === 0 &&
  Number(row['type'] ?? 0) !== 99 &&
  (row['client_msg_no'] ?? '') !== '';

function conversationOf(row: SqlRow): LKConversationMsg {
  const conversation = new LKConversationMsg();
  conversation.channelId = String(row['channel_id'] ?? '');
  conversation.channelType = Number(row['channel_type'] ?? 0);
  conversation.lastMsgSeq = Number(row['message_seq'] ?? 0);
  conversation.lastMsgTimestamp = Number(row['timestamp'] ?? 0);
  conversation.lastClientMsgNo = String(row['client_msg_no'] ?? '');
  applyParentChannel(conversation);
  return conversation;
}

/**
 * A sent message's conversation row is committed after the message itself, so a crash between
 * the two leaves the newest rows of the file messages still sending whose conversation does not
 * show them. Every later commit writes the waiting conversation rows first, so only that tail
 * needs looking at: it is read newest first up to the first other row, and each conversation
 * is moved forward to its newest message there. Never throws.
 */
export async function repairSentConversations(db: SqlDatabase, uid: string): Promise<void> {
  if (uid === '') return;
  try {
    const tail: SqlRow[] = [];
    let before = Number.MAX_SAFE_INTEGER;
    for (;;) {
      const rows = await db.all(NEWEST_BEFORE, [before, PAGE]);
      const sending = rows.findIndex((row) => !isStillSending(row, uid));
      tail.push(...(sending < 0 ? rows : rows.slice(0, sending)));
      if (sending >= 0 || rows.length < PAGE) break;
      before = Number(rows.at(-1)!['client_seq']);
    }
    const listed = tail.filter(isListed).reverse();
    if (listed.length === 0) return;
    await db.transaction(async (tx) => {
      for (const row of listed) await writeConversation(tx, conversationOf(row));
    });
  } catch (error) {
    Logs.error`sent conversation repair failed: ${error}`;
  }
}
