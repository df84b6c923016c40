import type { SqlStatement, SqlValue } from '../../platform/sqlite';
import type { LKMsg } from '../entity/lk-msg';
import { LKDBConst } from './lk-db-const';
import { LKDBHelper } from './lk-db-helper';
import { JOINED_MESSAGE_SELECT, UPDATABLE_MESSAGE_COLUMNS } from './message-columns';
import { ReactionDB } from './reaction-db';
import { updateMessagesFromInfoBatch } from './sender-attachment';

const helper = () => LKDBHelper.shared;

/** The UPDATE of the named columns of one row; null when no column is named. */
export function updateByClientSeq(fields: Record<string, SqlValue>, clientSeq: number): SqlStatement | null {
  const names = Object.keys(fields);
  const unknown = names.filter((name) => !UPDATABLE_MESSAGE_COLUMNS.has(name));
  if (unknown.length > 0) throw new Error(`not an updatable message column: ${unknown.join(', ')}`);
  if (names.length === 0) return null;
  return {
    sql: `UPDATE message SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE client_seq=?`,
    params: [...names.map((n) => fields[n] ?? null), clientSeq],
  };
}

/**
 * The message-table reads and writes of sending: the row by its client sequence, the
 * acknowledgement and failure writes, the pending sends of a user, the channel's highest order.
 */
export const MessageSendQueries = {
  async queryWithClientSeq(clientSeq: number): Promise<LKMsg | null> {
    const db = helper()._database;
    if (!db) return null;
    const row = await db.get(`${JOINED_MESSAGE_SELECT} WHERE message.client_seq = ?`, [clientSeq]);
    if (!row) return null;
    const msg = LKDBConst.serializeLKMsg(row);
    await updateMessagesFromInfoBatch([msg]);
    if (msg.messageId !== '') msg.reactions = await ReactionDB.shared.queryWithMessageId(msg.messageId);
    return msg;
  },

  /** Marks the row failed only while it is still sending and unacknowledged; rows changed. */
  async markMsgFailedIfPending(clientSeq: number): Promise<number> {
    return helper().executeWithRetry(
      async (db) =>
        (
          await db.run("UPDATE message SET status = 2 WHERE client_seq=? AND status=? AND message_id=''", [
            clientSeq,
            0,
          ])
        ).changes,
    );
  },

  async updateMsgWithField(fields: Record<string, SqlValue>, clientSeq: number): Promise<number> {
    const update = updateByClientSeq(fields, clientSeq);
    if (!update) return 0;
    return helper().executeWithRetry(async (db) => (await db.run(update.sql, update.params)).changes);
  },

  /** Every message still sending becomes failed (logout). */
  async updateSendingMsgFail(): Promise<void> {
    const db = helper()._database;
    if (db) await db.run('UPDATE message SET status = 2 WHERE status=0');
  },

  /** The user's stored messages still waiting for their acknowledgement, oldest first. */
  async queryPendingOutgoingMessages(uid: string): Promise<LKMsg[]> {
    const db = helper()._database;
    if (!db || uid === '') return [];
    const rows = await db.all(
      "SELECT message.* FROM message WHERE message.status = ? AND message.message_id = '' AND message.from_uid = ? AND message.is_deleted = 0 AND message.client_msg_no <> '' AND message.type <> 99 ORDER BY message.client_seq ASC",
      [0, uid],
    );
    return rows.map((row) => LKDBConst.serializeLKMsg(row));
  },

  /**
   * Those of the messages a row holds already: by server message id, or by client message
   * number (an own message whose SENDACK was lost has no server id yet).
   */
  async alreadyStored(msgs: readonly LKMsg[]): Promise<Set<LKMsg>> {
    const db = helper()._database;
    const found = new Set<LKMsg>();
    if (!db) return found;
    for (let i = 0; i < msgs.length; i += 250) {
      const chunk = msgs.slice(i, i + 250);
      const ids = chunk.map((m) => m.messageId).filter((id) => id !== '');
      const numbers = chunk.map((m) => m.clientMsgNo).filter((no) => no !== '');
      const rows = await db.all(
        `SELECT message_id, client_msg_no FROM message WHERE message_id IN (${LKDBConst.getPlaceholders(ids.length)}) OR client_msg_no IN (${LKDBConst.getPlaceholders(numbers.length)})`,
        [...ids, ...numbers],
      );
      const storedIds = new Set(rows.map((row) => LKDBConst.readString(row, 'message_id')));
      const storedNumbers = new Set(rows.map((row) => LKDBConst.readString(row, 'client_msg_no')));
      for (const m of chunk)
        if (
          (m.messageId !== '' && storedIds.has(m.messageId)) ||
          (m.clientMsgNo !== '' && storedNumbers.has(m.clientMsgNo))
        )
          found.add(m);
    }
    return found;
  },

  /** The channel's highest order sequence of real, visible messages; 0 when none. */
  async queryMaxOrderSeq(channelId: string, channelType: number): Promise<number> {
    const db = helper()._database;
    if (!db) return 0;
    const row = await db.get(
      'select max(order_seq) order_seq from message where channel_id =? and channel_type=? and type<>99 and type<>0 and is_deleted=0',
      [channelId, channelType],
    );
    return row ? LKDBConst.readInt(row, 'order_seq') : 0;
  },
};
