/*
 * Reads message history from the user's SQLite database in two views. `getMessages` gives the
 * visible one, leaving out deleted, command and type 0 rows and attaching reactions and sender
 * details; the seq and count reads also see hidden rows, which tells a real gap in the store from
 * a message that is merely hidden. Start points are order seqs, while seq answers and count bounds
 * are message seqs. `getMessages` waits for the database to open, whereas the other reads answer 0
 * without one.
 */
import type { SqlDatabase, SqlValue } from '../../platform/sqlite';
import { LKDBConst } from '../db/lk-db-const';
import { LKDBHelper } from '../db/lk-db-helper';
import { JOINED_MESSAGE_SELECT } from '../db/message-columns';
import { ReactionDB } from '../db/reaction-db';
import { updateMessagesFromInfoBatch } from '../db/sender-attachment';
import type { LKMsg } from '../entity/lk-msg';
import { serverNowMs } from '../entity/server-time';
import { LKHistoryVisibility } from './history-visibility';

/** The store reads history paging stands on; sequences are the server's per-channel `message_seq`. */
export interface LKHistoryRepository {
  /** The `limit` visible messages nearest the start point in the pull direction, oldest first. */
  getMessages(
    channelId: string,
    channelType: number,
    startOrderSeq: number,
    contain: boolean,
    pullMode: number,
    limit: number,
    visibility: LKHistoryVisibility,
  ): Promise<LKMsg[]>;
  /** The lowest stored seq below `orderSeq` (direction not 1) or the highest above it (1); all rows. */
  getMsgSeq(
    channelId: string,
    channelType: number,
    orderSeq: number,
    direction: number,
    visibility?: LKHistoryVisibility,
  ): Promise<number>;
  /** Distinct stored seqs strictly between `low` and `high`, hidden rows included. */
  getPhysicalMessageCount(low: number, high: number, channelId: string, channelType: number): Promise<number>;
  /** The order seq about ten messages at or before `orderSeq`. */
  getOrderSeq(channelId: string, channelType: number, orderSeq: number): Promise<number>;
  /**
   * The highest stored seq of the channel, hidden rows included, or 0 when nothing is stored.
   */
  getMaxMessageSeq(channelId: string, channelType: number): Promise<number>;
}

/**
 * Looked up on each call instead of being kept, since the database can be opened or closed between
 * calls.
 */
function database(): SqlDatabase | null {
  return LKDBHelper.shared._database;
}

/**
 * Answers 0 when there is no row. An aggregate such as `max` over no rows still yields one row
 * with a null column, which also reads as 0.
 */
async function firstInt(db: SqlDatabase, sql: string, values: SqlValue[], column: string): Promise<number> {
  const row = await db.get(sql, values);
  return row ? LKDBConst.readInt(row, column) : 0;
}

/**
 * Rows without a timestamp pass any bound, as in the page query.
 */
const timestampCondition = '(timestamp=0 OR timestamp>=?)';

/**
 * One history page. The inner `message.is_deleted = 0` repeats the outer filter so that the
 * read walks the channel's order index instead of sorting the whole channel.
 */
export function HISTORY_PAGE_SQL(
  bounded: boolean,
  { newer = false, contain = false, hasMinTimestamp = false } = {},
): string {
  // The placeholders follow a fixed order: channel id, channel type, order seq if bounded, minimum
  // timestamp if set, limit. `getMessages` must push its values in the same order.
  const conditions = [
    'message.channel_id = ?',
    'message.channel_type = ?',
    'message.type <> 0',
    'message.type <> 99',
    'message.is_deleted = 0',
  ];
  // With a start of 5000, an older page uses `<`, or `<=` when the start message belongs to it; a
  // newer page uses `>` or `>=`.
  if (bounded)
    conditions.push(`message.order_seq ${newer ? (contain ? '>=' : '>') : contain ? '<=' : '<'} ?`);
  if (hasMinTimestamp) conditions.push('(message.timestamp = 0 OR message.timestamp >= ?)');
  // The deletion filters apply before the limit, so hidden rows do not use up places on the page.
  // Sorting away from the start point makes the limit keep the nearest messages.
  return (
    `SELECT * FROM (${JOINED_MESSAGE_SELECT} WHERE ${conditions.join(' AND ')})` +
    ' WHERE is_deleted = 0 AND user_is_deleted = 0 AND is_mutual_deleted = 0' +
    ` ORDER BY order_seq ${newer ? 'ASC' : 'DESC'} LIMIT 0, ?`
  );
}

async function getMessages(
  channelId: string,
  channelType: number,
  startOrderSeq: number,
  contain: boolean,
  pullMode: number,
  limit: number,
  visibility: LKHistoryVisibility,
): Promise<LKMsg[]> {
  // The database is read again after the wait, and the page is empty if there still is none.
  if (!database()) await LKDBHelper.shared.waitForInit();
  const db = database();
  if (!db) return [];
  const newer = pullMode === 1;
  const values: SqlValue[] = [channelId, channelType];
  const bounded = startOrderSeq > 0;
  if (bounded) values.push(startOrderSeq);
  const hasMinTimestamp = visibility.minTimestamp > 0;
  if (hasMinTimestamp) values.push(visibility.minTimestamp);
  const rows = await db.all(HISTORY_PAGE_SQL(bounded, { newer, contain, hasMinTimestamp }), [
    ...values,
    limit,
  ]);
  // One clock reading serves the whole page, so its messages are all built against the same time.
  const nowMs = serverNowMs();
  const list = rows.map((row) => LKDBConst.serializeLKMsg(row, nowMs));
  // An older page arrives newest first, such as 10, 9, 8, and is turned into 8, 9, 10; a newer
  // page is already in order.
  if (!newer) list.reverse();
  const ids = list.map((msg) => msg.messageId).filter((id) => id !== '');
  if (ids.length > 0) {
    // Reactions keep the order of the query within each message.
    for (const reaction of await ReactionDB.shared.queryWithMessageIds(ids)) {
      for (const msg of list) {
        if (msg.messageId === reaction.messageId) (msg.reactions ??= []).push(reaction);
      }
    }
  }
  // Works on the messages in place, so it has to finish before the list is returned.
  await updateMessagesFromInfoBatch(list);
  return list;
}

async function getMsgSeq(
  channelId: string,
  channelType: number,
  orderSeq: number,
  direction: number,
  visibility: LKHistoryVisibility = LKHistoryVisibility.unrestricted,
): Promise<number> {
  const db = database();
  if (!db) return 0;
  // Server sequences are positive; "> 0" (not "<> 0") lets the partial sequence index serve.
  const conditions = ['channel_id=?', 'channel_type=?', 'message_seq>0'];
  const values: SqlValue[] = [channelId, channelType];
  let sql: string;
  // An order seq of 0 or less means no bound, and `min` or `max` then covers the whole channel.
  // Each condition added must push its value in the same step to keep the placeholders aligned.
  if (orderSeq > 0) {
    conditions.push(direction === 1 ? 'order_seq>?' : 'order_seq<?');
    values.push(orderSeq);
  }
  if (visibility.minTimestamp > 0) {
    conditions.push(timestampCondition);
    values.push(visibility.minTimestamp);
  }
  if (orderSeq > 0) {
    // The sort puts the far end first: with 2, 3 and 5 below the bound, direction 0 gives 2.
    sql = `select message_seq from message where ${conditions.join(' AND ')} order by message_seq ${direction === 1 ? 'desc' : 'asc'} limit 1`;
  } else {
    sql = `select ${direction !== 0 ? 'max' : 'min'}(message_seq) message_seq from message where ${conditions.join(' AND ')}`;
  }
  return firstInt(db, sql, values, 'message_seq');
}

async function getPhysicalMessageCount(
  low: number,
  high: number,
  channelId: string,
  channelType: number,
): Promise<number> {
  const db = database();
  // Neighbouring, equal or reversed bounds have nothing between them, so no query is needed.
  if (!db || high - low <= 1) return 0;
  // A seq stored in several rows counts once. Between 5 and 9 a complete range gives 3, which is
  // `high - low - 1`; less means that seqs are missing from the store.
  return firstInt(
    db,
    // "message_seq>0" last: it admits the partial sequence index while the bound ones set the range.
    'select count(distinct message_seq) num from message where channel_id=? AND channel_type=? AND message_seq>? AND message_seq<? AND message_seq>0',
    [channelId, channelType, low, high],
    'num',
  );
}

async function getOrderSeq(channelId: string, channelType: number, orderSeq: number): Promise<number> {
  const db = database();
  if (!db) return 0;
  // Deleted rows count among the ten, as only command rows are left out. The sort is newest first,
  // so the last row is the oldest, and a channel with fewer than ten rows gives its oldest.
  const rows = await db.all(
    'select order_seq from message where channel_id=? and channel_type=? and type<>99 and order_seq <=? order by order_seq desc limit ?',
    [channelId, channelType, orderSeq, 10],
  );
  const last = rows[rows.length - 1];
  return last ? LKDBConst.readInt(last, 'order_seq') : 0;
}

async function getMaxMessageSeq(channelId: string, channelType: number): Promise<number> {
  const db = database();
  if (!db) return 0;
  // No type or deletion filter applies, so a hidden or command row can be the highest.
  return firstInt(
    db,
    'SELECT max(message_seq) message_seq FROM message WHERE channel_id=? AND channel_type=?',
    [channelId, channelType],
    'message_seq',
  );
}

/** The history reads on the user's SQLite database. */
export const sqliteHistoryRepository: LKHistoryRepository = {
  getMessages,
  getMsgSeq,
  getPhysicalMessageCount,
  getOrderSeq,
  getMaxMessageSeq,
};
