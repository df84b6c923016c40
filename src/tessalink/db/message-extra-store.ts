/*
 * Stores and reads the two tables of extra message state, one for the message and one for the
 * user's own view of it. Records become column maps, then value arrays in the order of a column
 * list, and both kinds are written by one shared routine. Writing is tolerant: a failing row is
 * logged and the others are kept.
 */
import type { SqlValue } from '../../platform/sqlite';
import type { LKMsgExtra, LKMsgUserExtra } from '../entity/lk-msg-extra';
import { LKDBConst } from './lk-db-const';
import { LKDBHelper } from './lk-db-helper';
import { insertOrReplaceSql, valuesOf } from './sql-builders';

/**
 * The order matters: the same list shapes the SQL and the value arrays. Its literal types also
 * make the compiler demand an entry in `getExtraMap` for each name, so a new column is added in
 * both places.
 */
const EXTRA_COLUMNS = [
  'channel_id',
  'channel_type',
  'readed',
  'readed_count',
  'unread_count',
  'revoke',
  'revoker',
  'extra_version',
  'is_mutual_deleted',
  'content_edit',
  'edited_at',
  'need_upload',
  'message_id',
  'is_pinned',
] as const;

/**
 * Plays the same part for `getUserExtraMap`. `is_deleted` and `extra_version` here belong to the
 * user's row and are separate from the columns of those names elsewhere.
 */
const USER_EXTRA_COLUMNS = [
  'channel_id',
  'channel_type',
  'message_id',
  'is_receive',
  'is_collection',
  'is_deleted',
  'voice_readed',
  'extra_version',
] as const;

export function getExtraMap(extra: LKMsgExtra): Record<(typeof EXTRA_COLUMNS)[number], SqlValue> {
  return {
    channel_id: extra.channelId,
    channel_type: extra.channelType,
    readed: extra.readed,
    readed_count: extra.readedCount,
    unread_count: extra.unreadCount,
    revoke: extra.revoke,
    revoker: extra.revoker,
    extra_version: extra.extraVersion,
    is_mutual_deleted: extra.isMutualDeleted,
    content_edit: extra.contentEdit,
    edited_at: extra.editedAt,
    need_upload: extra.needUpload,
    message_id: extra.messageId,
    is_pinned: extra.isPinned,
  };
}

export function getUserExtraMap(
  extra: LKMsgUserExtra,
): Record<(typeof USER_EXTRA_COLUMNS)[number], SqlValue> {
  return {
    channel_id: extra.channelId,
    channel_type: extra.channelType,
    message_id: extra.messageId,
    is_receive: extra.isReceive,
    is_collection: extra.isCollection,
    is_deleted: extra.isDeleted,
    voice_readed: extra.voiceReaded,
    extra_version: extra.extraVersion,
  };
}

/**
 * Replaces each row of `table` in one transaction; a row that fails is skipped with a console
 * line. True when committed (and without a database), false when the database was closed.
 */
async function replaceRows(table: string, columns: readonly string[], rows: SqlValue[][], label: string) {
  // With nothing to write, no transaction is started.
  if (rows.length === 0) return true;
  const db = LKDBHelper.shared._database;
  if (!db) return true;
  const sql = insertOrReplaceSql(table, columns);
  try {
    await db.transaction(async (tx) => {
      for (const row of rows) {
        // Catching inside the callback keeps the error from ending the transaction. If the second
        // of three rows fails, the first and third are still committed and the result is true, so
        // true does not prove that every row was stored.
        try {
          await tx.run(sql, row);
        } catch (error) {
          console.log(`${label}${error}`);
        }
      }
    });
    return true;
  } catch (error) {
    // Reached by failures of the transaction itself, since row errors are handled above.
    if (LKDBHelper.shared.isDatabaseClosedError(error)) return false;
    throw error;
  }
}

export function insertMsgExtras(list: readonly LKMsgExtra[]): Promise<boolean> {
  // `EXTRA_COLUMNS` is used here and again in the call below; both must be the same list, or
  // values would land in the wrong columns.
  const rows = list.map((e) => valuesOf(getExtraMap(e), EXTRA_COLUMNS));
  return replaceRows('message_extra', EXTRA_COLUMNS, rows, 'insert msg extra error=');
}

export function insertMsgUserExtras(list: readonly LKMsgUserExtra[]): Promise<boolean> {
  const rows = list.map((e) => valuesOf(getUserExtraMap(e), USER_EXTRA_COLUMNS));
  return replaceRows('message_user_extra', USER_EXTRA_COLUMNS, rows, 'insert msg user extra error=');
}

export async function queryMsgExtrasWithMsgIds(messageIds: readonly string[]): Promise<LKMsgExtra[]> {
  const db = LKDBHelper.shared._database;
  // No database and no ids both give an empty list, so a caller cannot tell them apart from no
  // match.
  if (!db || messageIds.length === 0) return [];
  // Ids without a stored row are simply absent, and no order is requested, so results have to be
  // matched by message id and not by position.
  const rows = await db.all(
    `SELECT * FROM message_extra WHERE message_id IN (${LKDBConst.getPlaceholders(messageIds.length)})`,
    messageIds,
  );
  return rows.map(LKDBConst.serializeMsgExtra);
}
