/*
 * Finds stored messages by keyword, over all conversations or inside one, and sums up each
 * channel's stored size and local media files. Both searches turn the keyword into an escaped LIKE
 * pattern, clamp the paging values and apply the same visibility filter, which relies on the two
 * extra tables being joined. The global search groups matches by conversation, while the search in
 * one channel returns the messages and then fills in their senders from two batch lookups. With no
 * database open, each query answers an empty result instead of throwing.
 */
import type { SqlDatabase } from '../../platform/sqlite';
import type { LKChannel } from '../entity/lk-channel';
import type { LKMsg } from '../entity/lk-msg';
import { storeLookups } from '../entity/store-lookups';
import { ChannelDB } from './channel-db';
import { ChannelMemberDB } from './channel-member-db';
import { LKDBConst } from './lk-db-const';
import { LKDBHelper } from './lk-db-helper';
import { JOINED_MESSAGE_SELECT } from './message-columns';
import { containsPattern, LIKE_ESCAPE } from './sql-like';

/** One conversation that holds matches, with the number of matching messages in it. */
export interface LKMessageSearchResult {
  channel: LKChannel;
  messageCount: number;
}

/**
 * The total covers all matches, not just this page, and counts what the items are: conversations
 * in the global search, messages in the search of one channel.
 */
export interface LKMessageSearchPage<T> {
  totalCount: number;
  items: T[];
}

const emptyPage = <T>(): LKMessageSearchPage<T> => ({ totalCount: 0, items: [] });

/**
 * Callers turn blank keywords away first, since a pattern with nothing between its wildcards would
 * match any text.
 */
export function _messageSearchPattern(keyword: string): string {
  return containsPattern(keyword.trim());
}

/**
 * Keeps a page between 1 and 100 rows and drops fractions: 0 becomes 1, 500 becomes 100 and 2.9
 * becomes 2.
 */
export function _messageSearchLimit(limit: number): number {
  return Math.min(100, Math.max(1, Math.trunc(limit)));
}

/**
 * Negative offsets become 0, so -5 reads from the start; the searches also compare the result with
 * 0 or the total, not only bind it.
 */
export function _messageSearchOffset(offset: number): number {
  return Math.max(0, Math.trunc(offset));
}

/**
 * Left joins keep messages that have no extra rows; their columns come back null, which the filter
 * below reads as 0.
 */
const EXTRA_JOINS =
  ' LEFT JOIN message_extra ON message.message_id = message_extra.message_id' +
  ' LEFT JOIN message_user_extra ON message.message_id = message_user_extra.message_id';

/** Visible, not revoked, not deleted on both sides or for this user, and matching. */
const SEARCHABLE =
  'message.is_deleted = 0 AND IFNULL(message_extra.revoke, 0) = 0 AND IFNULL(message_extra.is_mutual_deleted, 0) = 0' +
  ` AND IFNULL(message_user_extra.is_deleted, 0) = 0 AND message.searchable_word LIKE ? ${LIKE_ESCAPE}`;

/**
 * An inner join, so messages whose channel row is missing or deleted drop out. The type is matched
 * too, because the same id can exist under two types.
 */
const WITH_LIVE_CHANNEL =
  ' JOIN channel ON channel.channel_id = message.channel_id AND channel.channel_type = message.channel_type AND channel.is_deleted = 0';

function database(): SqlDatabase | null {
  return LKDBHelper.shared._database;
}

/** Keyword search over all conversations: one result per conversation with matches. */
export async function search(
  keyword: string,
  limit: number,
  offset: number,
): Promise<LKMessageSearchPage<LKMessageSearchResult>> {
  const db = database();
  if (!db || keyword.trim() === '') return emptyPage();
  const pattern = _messageSearchPattern(keyword);
  const skip = _messageSearchOffset(offset);
  // Shared by the page query and the fallback count so that both see the same matches. Its single
  // placeholder is the pattern, which therefore has to come first in the parameters.
  const from = `FROM message${WITH_LIVE_CHANNEL}${EXTRA_JOINS} WHERE message.channel_type IN (1, 2) AND ${SEARCHABLE}`;
  // one scan answers the page and, through the window count over the groups, the total
  const rows = await db.all(
    `SELECT channel.*, COUNT(DISTINCT message.client_seq) AS message_count, COUNT(*) OVER () AS total_count ${from}` +
      ' GROUP BY message.channel_id, message.channel_type' +
      ' ORDER BY MAX(message.order_seq) DESC, MAX(message.client_seq) DESC LIMIT ? OFFSET ?',
    [pattern, _messageSearchLimit(limit), skip],
  );
  // The total travels on the rows, so an empty page carries none. At offset 0 that means no
  // matches; further on, such as offset 3 of 3 conversations, the total has to be counted
  // separately.
  if (rows.length === 0) {
    if (skip === 0) return { totalCount: 0, items: [] };
    const count = await db.get(
      `SELECT COUNT(*) AS total_count FROM (SELECT DISTINCT message.channel_id, message.channel_type ${from})`,
      [pattern],
    );
    return { totalCount: count ? LKDBConst.readInt(count, 'total_count') : 0, items: [] };
  }
  // The window count runs after grouping and before the limit, so each row carries the same total
  // and the first one is enough.
  const totalCount = LKDBConst.readInt(rows[0]!, 'total_count');
  return {
    totalCount,
    items: rows.map((row) => ({
      channel: LKDBConst.serializeChannel(row),
      messageCount: LKDBConst.readInt(row, 'message_count'),
    })),
  };
}

/** Keyword search inside one conversation, newest first, with the senders attached. */
export async function searchWithChannel(
  keyword: string,
  channelId: string,
  channelType: number,
  limit: number,
  offset: number,
): Promise<LKMessageSearchPage<LKMsg>> {
  const db = database();
  if (!db || keyword.trim() === '') return emptyPage();
  const pattern = _messageSearchPattern(keyword);
  const skip = _messageSearchOffset(offset);
  // The filter names columns of the extra tables, so a query using this clause must have them
  // joined. The parameters go in the order channel id, type, pattern.
  const where = `WHERE message.channel_id = ? AND message.channel_type = ? AND ${SEARCHABLE}`;
  // Distinct row ids keep a message from counting twice should a join repeat it.
  const count = await db.get(
    `SELECT COUNT(DISTINCT message.client_seq) AS total_count FROM message${EXTRA_JOINS} ${where}`,
    [channelId, channelType, pattern],
  );
  const totalCount = count ? LKDBConst.readInt(count, 'total_count') : 0;
  // Past the last match there is nothing to read, so the page query and the sender lookups are
  // skipped.
  if (totalCount === 0 || skip >= totalCount) return { totalCount, items: [] };
  const rows = await db.all(
    `${JOINED_MESSAGE_SELECT} ${where} ORDER BY message.order_seq DESC, message.client_seq DESC LIMIT ? OFFSET ?`,
    [channelId, channelType, pattern, _messageSearchLimit(limit), skip],
  );
  await storeLookups().getChannel(channelId, channelType);
  const items = rows.map((row) => LKDBConst.serializeLKMsg(row));
  // Each sender is looked up once, however many of the page's messages are theirs; empty ids are
  // left out.
  const uids = [...new Set(items.map((m) => m.fromUid).filter((uid) => uid !== ''))];
  if (uids.length > 0) {
    const persons = new Map(
      (await ChannelDB.shared.queryWithChannelIdsAndChannelType(uids)).map((c) => [c.channelID, c]),
    );
    // Member records are read only for channel type 2; other types get an empty map and keep the
    // member they have.
    const members =
      channelType === 2
        ? new Map(
            (await ChannelMemberDB.shared.queryMemberWithUIDs(channelId, uids)).map((m) => [m.memberUID, m]),
          )
        : new Map();
    for (const msg of items) {
      // A sender the lookup did not find keeps the channel already set on the message.
      msg.fromChannel = persons.get(msg.fromUid) ?? msg.fromChannel;
      if (channelType === 2) msg.fromMember = members.get(msg.fromUid) ?? msg.fromMember;
    }
  }
  return { totalCount, items };
}

/** Per-channel message counts and stored sizes (characters), largest first. */
export async function getAllChannelsCacheInfo(): Promise<Record<string, unknown>[]> {
  const db = database();
  if (!db) return [];
  // The hidden-message test sits in the join condition, not in a WHERE clause, so a channel with
  // no visible messages still gives a row with count 0 and size 0. The count takes only messages
  // with a server id that is not null.
  const rows = await db.all(
    'SELECT channel.channel_id, channel.channel_type, channel.channel_name, channel.channel_remark,' +
      ' COUNT(message.message_id) AS msg_count,' +
      " IFNULL(SUM(LENGTH(IFNULL(message.message_id, '')) + LENGTH(message.client_msg_no) + LENGTH(message.channel_id)" +
      ' + LENGTH(message.content) + LENGTH(message.extra)), 0) AS total_size' +
      ' FROM channel LEFT JOIN message ON message.channel_id = channel.channel_id' +
      ' AND message.channel_type = channel.channel_type AND message.is_deleted = 0' +
      ' GROUP BY channel.channel_id, channel.channel_type ORDER BY total_size DESC',
  );
  return rows.map((row) => ({
    channelId: LKDBConst.readString(row, 'channel_id'),
    channelType: LKDBConst.readInt(row, 'channel_type'),
    channelName: LKDBConst.readString(row, 'channel_name'),
    channelRemark: LKDBConst.readString(row, 'channel_remark'),
    msgCount: LKDBConst.readInt(row, 'msg_count'),
    cacheSize: LKDBConst.readInt(row, 'total_size'),
  }));
}

/** A stored, not deleted media message's local file paths (downloaded or picked), by channel. */
export interface LKChannelMediaPaths {
  channelId: string;
  channelType: number;
  paths: string[];
}

/** The local files that media messages of each channel point at; nothing when no database is open. */
export async function getAllChannelsLocalMediaPaths(): Promise<LKChannelMediaPaths[]> {
  const db = database();
  if (!db) return [];
  // Leaving out the first letter lets one filter catch both "localUrl" and "coverLocalUrl". It is
  // only a rough cut, since a text that mentions the word passes as well.
  const rows = await db.all(
    "SELECT channel_id, channel_type, content FROM message WHERE is_deleted = 0 AND content LIKE '%ocalUrl%'",
  );
  const byChannel = new Map<string, LKChannelMediaPaths>();
  for (const row of rows) {
    const paths = localPathsOf(LKDBConst.readString(row, 'content'));
    // Skipped before an entry is made, so a channel without any path does not appear in the
    // answer.
    if (paths.length === 0) continue;
    const channelId = LKDBConst.readString(row, 'channel_id');
    const channelType = LKDBConst.readInt(row, 'channel_type');
    // The type is part of the key, so "u1" of type 1 and "u1" of type 2 stay separate.
    const key = `${channelId}-${channelType}`;
    const entry = byChannel.get(key) ?? { channelId, channelType, paths: [] };
    // Paths are not deduplicated: a file that two messages point at is listed twice.
    entry.paths.push(...paths);
    byChannel.set(key, entry);
  }
  return [...byChannel.values()];
}

/**
 * Returns the media file first and then the cover, leaving out values that are missing, empty or
 * not strings. Content that is not JSON, or is JSON null, ends in the catch and gives no paths, so
 * one such row cannot fail the whole listing.
 */
function localPathsOf(content: string): string[] {
  try {
    const map = JSON.parse(content) as Record<string, unknown>;
    return [map.localUrl, map.coverLocalUrl].filter((p): p is string => typeof p === 'string' && p !== '');
  } catch {
    return [];
  }
}
