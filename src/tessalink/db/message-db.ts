/*
 * Gives the rest of the program one object for the message table. Inserts pass through the merge
 * rules unless the record already has a row number, in which case that row is overwritten; the
 * other writes are single statements that return the number of changed rows. Deletions mostly set
 * `is_deleted` and leave the row in place, which lets the merge recognise a message that arrives
 * again. Reads, searches and extras are functions of other modules attached as fields. The open
 * database is held by `LKDBHelper`, not here, and methods differ in what they do when there is
 * none.
 */
import type { SqlValue } from '../../platform/sqlite';
import { Logs } from '../common/logs';
import type { LKMsg } from '../entity/lk-msg';
import { LKTimeProvider } from '../common/time-provider';
import { LKDBConst } from './lk-db-const';
import { LKDBHelper } from './lk-db-helper';
import {
  getMessageMap,
  messageValues,
  UPDATABLE_MESSAGE_COLUMNS,
  UPDATE_MESSAGE_SQL,
} from './message-columns';
import {
  getExtraMap,
  getUserExtraMap,
  insertMsgExtras,
  insertMsgUserExtras,
  queryMsgExtrasWithMsgIds,
} from './message-extra-store';
import { upsertMessage, upsertMessages } from './message-merge';
import { MessageSendQueries } from './message-send-queries';
import { sqliteHistoryRepository } from '../manager/history-queries';
import {
  queryMaxExtraVersionWithChannel,
  queryMaxUserExtraVersionWithChannel,
} from '../manager/remote-extras-sync';
import * as queries from './message-queries';
import * as searches from './message-search';
import { updateMessagesFromInfoBatch } from './sender-attachment';

/** Column names of a partial update come from the table's allow-list; values stay bound. */
function assignments(fields: Record<string, SqlValue>): { sql: string; values: SqlValue[] } {
  // Both results are built from this one array, which keeps placeholders and values aligned: `{
  // status: 2, content: 'x' }` gives `status = ?, content = ?` with `[2, 'x']`. An undefined value
  // is stored as null.
  const names = Object.keys(fields);
  // The names are pasted into the SQL text and cannot be bound, so one unknown name rejects the
  // whole update.
  const unknown = names.filter((name) => !UPDATABLE_MESSAGE_COLUMNS.has(name));
  if (unknown.length > 0) throw new Error(`not an updatable message column: ${unknown.join(', ')}`);
  return {
    sql: names.map((name) => `${name} = ?`).join(', '),
    values: names.map((name) => fields[name] ?? null),
  };
}

/** The `message` table: stores and merges messages, updates, deletes, reads and searches them. */
export class MessageDB {
  private static instance: MessageDB | undefined;

  static get shared(): MessageDB {
    // Created on first use, which is also when the field initialisers below read the imported
    // modules.
    return (MessageDB.instance ??= new MessageDB());
  }

  private constructor() {}

  private get helper(): LKDBHelper {
    // Looked up on every access, so no reference to the helper is kept in this object.
    return LKDBHelper.shared;
  }

  /** The server clock offset in milliseconds. */
  get timeOffsetSec(): number {
    return LKTimeProvider.shared.offsetSec;
  }

  getMap = getMessageMap;
  getExtraMap = getExtraMap;
  getUserExtraMap = getUserExtraMap;
  updateMessagesFromInfoBatch = updateMessagesFromInfoBatch;

  async updateMessageFromInfo(msg: LKMsg): Promise<LKMsg> {
    await updateMessagesFromInfoBatch([msg]);
    // Returns the very object passed in, once the batch of one has finished.
    return msg;
  }

  /** Stores or merges one message; its `client_seq`, or 0 when no database could be opened. */
  async insert(msg: LKMsg): Promise<number> {
    // A record with a row number is written straight to that row. The merge rules do not run, so
    // its hidden flag and local extra data replace the stored ones as they are.
    if (msg.clientSeq !== 0) {
      await this.updateMsg(msg);
      return msg.clientSeq;
    }
    // Opens the database on demand; the longer lists of `insertMsgList` do not.
    if (!this.helper._database) await this.helper.init();
    const db = this.helper._database;
    if (!db) {
      Logs.error`MessageDB.insert failed: database is null after init`;
      return 0;
    }
    // The merge reads first and decides its writes from what it found, so both belong in one
    // transaction. It may change the record's `clientSeq`, `clientMsgNo` and `isDeleted`.
    return db.transaction((tx) => upsertMessage(tx, msg));
  }

  /** Stores or merges all messages in one transaction; false when no database is open or it closed. */
  async insertMsgList(list: readonly LKMsg[]): Promise<boolean> {
    if (list.length === 0) return true;
    // A single message takes the path of `insert`, including opening the database and updating a
    // known row; its 0 becomes false.
    if (list.length === 1) return (await this.insert(list[0]!)) >= 1;
    const db = this.helper._database;
    if (!db) return false;
    try {
      await db.transaction((tx) => upsertMessages(tx, list));
      return true;
    } catch (error) {
      // Only a closed database is reported as false. Other errors, such as a broken constraint,
      // reach the caller.
      if (this.helper.isDatabaseClosedError(error)) return false;
      throw error;
    }
  }

  async updateMsg(msg: LKMsg): Promise<number> {
    // The row number goes last because the `WHERE` placeholder follows those of the written
    // columns. The result is 0 when no row has that number.
    return this.helper.executeWithRetry(
      async (db) => (await db.run(UPDATE_MESSAGE_SQL, [...messageValues(msg), msg.clientSeq])).changes,
    );
  }

  async updateMsgWithFieldAndClientMsgNo(
    fields: Record<string, SqlValue>,
    clientMsgNo: string,
  ): Promise<number> {
    // Runs before the database is touched, so a bad column name rejects even when none is open.
    const { sql, values } = assignments(fields);
    // Without fields the statement would have an empty `SET` list, which is not valid SQL.
    if (sql === '') return 0;
    return this.helper.executeWithRetry(
      async (db) =>
        (await db.run(`UPDATE message SET ${sql} WHERE client_msg_no = ?`, [...values, clientMsgNo])).changes,
    );
  }

  /** Removes the row (before a resend). */
  async deleteMessage(clientMsgNo: string): Promise<number> {
    // Unlike the methods below, this really deletes, so the same number can then be inserted as a
    // new row.
    return this.helper.executeWithRetry(
      async (db) => (await db.run('DELETE FROM message WHERE client_msg_no = ?', [clientMsgNo])).changes,
    );
  }

  async deleteWithChannel(channelId: string, channelType: number): Promise<number> {
    // Rows that were hidden before match as well and are included in the count.
    return this.helper.executeWithRetry(
      async (db) =>
        (
          await db.run('UPDATE message SET is_deleted = 1 WHERE channel_id = ? AND channel_type = ?', [
            channelId,
            channelType,
          ])
        ).changes,
    );
  }

  async deleteWithMessageIDs(messageIds: readonly string[]): Promise<number> {
    // An empty list changes nothing, so no statement is sent. Otherwise each id takes one bound
    // parameter, and SQLite limits how many a statement may have.
    if (messageIds.length === 0) return 0;
    return this.helper.executeWithRetry(
      async (db) =>
        (
          await db.run(
            `UPDATE message SET is_deleted = 1 WHERE message_id IN (${LKDBConst.getPlaceholders(messageIds.length)})`,
            messageIds,
          )
        ).changes,
    );
  }

  async deleteWithFromUIDs(channelId: string, uids: readonly string[]): Promise<number> {
    if (uids.length === 0) return 0;
    // Restricted to channel type 2. The channel id is bound first, ahead of the sender ids, to
    // follow the order of the placeholders.
    return this.helper.executeWithRetry(
      async (db) =>
        (
          await db.run(
            `UPDATE message SET is_deleted = 1 WHERE channel_id = ? AND channel_type = 2 AND from_uid IN (${LKDBConst.getPlaceholders(uids.length)})`,
            [channelId, ...uids],
          )
        ).changes,
    );
  }

  /** Hides a group's visible messages older than `timestamp` (seconds); 0 without a database. */
  async markDeletedBeforeTimestamp(channelId: string, timestamp: number): Promise<number> {
    const db = this.helper._database;
    if (!db) return 0;
    // The comparison is strict, so a message exactly at `timestamp` stays visible. The `is_deleted
    // = 0` condition makes the result count just the rows hidden by this call.
    const result = await db.run(
      'UPDATE message SET is_deleted = 1 WHERE channel_id = ? AND channel_type = 2 AND timestamp < ? AND is_deleted = 0',
      [channelId, timestamp],
    );
    return result.changes;
  }

  /**
   * These fields hold bare function references. Called through this object, an ordinary function
   * gets the `MessageDB` as `this`, so none of them may depend on `this` being its home module or
   * class.
   */
  queryWithMessageIds = queries.queryWithMessageIds;
  queryWithClientMsgNo = queries.queryWithClientMsgNo;
  queryWithClientMsgNos = queries.queryWithClientMsgNos;
  queryLatestMessage = queries.queryLatestMessage;
  queryMaxOrderSeqMsgWithChannel = queries.queryMaxOrderSeqMsgWithChannel;
  queryMessagesByTransferOrderId = queries.queryMessagesByTransferOrderId;
  search = searches.search;
  searchWithChannel = searches.searchWithChannel;
  getAllChannelsCacheInfo = searches.getAllChannelsCacheInfo;
  getAllChannelsLocalMediaPaths = searches.getAllChannelsLocalMediaPaths;
  insertMsgExtras = insertMsgExtras;
  insertMsgUserExtras = insertMsgUserExtras;
  queryMsgExtrasWithMsgIds = queryMsgExtrasWithMsgIds;
  queryMaxExtraVersionWithChannel = queryMaxExtraVersionWithChannel;
  queryMaxUserExtraVersionWithChannel = queryMaxUserExtraVersionWithChannel;
  queryWithClientSeq = MessageSendQueries.queryWithClientSeq;
  markMsgFailedIfPending = MessageSendQueries.markMsgFailedIfPending;
  updateMsgWithField = MessageSendQueries.updateMsgWithField;
  updateSendingMsgFail = MessageSendQueries.updateSendingMsgFail;
  queryPendingOutgoingMessages = MessageSendQueries.queryPendingOutgoingMessages;
  queryMaxOrderSeq = MessageSendQueries.queryMaxOrderSeq;
  alreadyStored = MessageSendQueries.alreadyStored;
  getMessages = sqliteHistoryRepository.getMessages;
  getMsgSeq = sqliteHistoryRepository.getMsgSeq;
  getMaxMessageSeq = sqliteHistoryRepository.getMaxMessageSeq;
  getPhysicalMessageCount = sqliteHistoryRepository.getPhysicalMessageCount;
}
