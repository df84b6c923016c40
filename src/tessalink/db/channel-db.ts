/*
 * Stores channel entities as rows of the `channel` table and reads them back, singly or by friend,
 * mute, block, keyword or id list. Writes turn each entity into a column map and then into values
 * in the order of one shared column list; reads pass each row through
 * `LKDBConst.serializeChannel`. The database handle belongs to `LKDBHelper` and is looked up at
 * each call, not kept here. Without an open database, reads answer null, zero or an empty list and
 * writes do nothing, except that the keyword search throws.
 */
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/sqlite';
import type { LKChannel } from '../entity/lk-channel';
import { storedExtraForm } from './extra-value-forms';
import { LKDBConst } from './lk-db-const';
import { LKDBHelper } from './lk-db-helper';
import { insertOrReplaceSql, valuesOf } from './sql-builders';

/**
 * This one list builds the insert statement and picks the values bound to it, so the two cannot
 * drift apart in order. It also types the result of `getMap`: a column added here without a value
 * there does not compile.
 */
const COLUMNS = [
  'channel_id',
  'channel_type',
  'channel_name',
  'channel_remark',
  'show_nick',
  'top',
  'save',
  'mute',
  'forbidden',
  'invite',
  'status',
  'follow',
  'is_deleted',
  'created_at',
  'updated_at',
  'avatar',
  'version',
  'extra',
  'online',
  'last_offline',
  'device_flag',
  'receipt',
  'robot',
  'category',
  'username',
  'avatar_cache_key',
  'remote_extra',
  'parent_channel_id',
  'parent_channel_type',
] as const;

const INSERT_SQL = insertOrReplaceSql('channel', COLUMNS);

/** The `channel` table: one row per (channel id, channel type). */
export class ChannelDB {
  private static instance: ChannelDB | undefined;

  static get shared(): ChannelDB {
    return (ChannelDB.instance ??= new ChannelDB());
  }

  private constructor() {}

  /**
   * Read anew at each use, so a database that the helper has reopened is picked up;
   * `queryWithRetry` depends on this after its `init` call.
   */
  private get db(): SqlDatabase | null {
    return LKDBHelper.shared._database;
  }

  /**
   * Covers every column of the list, and the write replaces the whole row. A field the caller left
   * at its default therefore overwrites the stored value, so pass a fully filled entity and not
   * just the changed fields.
   */
  getMap(channel: LKChannel): Record<(typeof COLUMNS)[number], SqlValue> {
    return {
      channel_id: channel.channelID,
      channel_type: channel.channelType,
      channel_name: channel.channelName,
      channel_remark: channel.channelRemark,
      show_nick: channel.showNick,
      top: channel.top,
      save: channel.save,
      mute: channel.mute,
      forbidden: channel.forbidden,
      invite: channel.invite,
      status: channel.status,
      follow: channel.follow,
      is_deleted: channel.isDeleted,
      created_at: channel.createdAt,
      updated_at: channel.updatedAt,
      avatar: channel.avatar,
      version: channel.version,
      extra: storedExtraForm(channel.localExtra),
      online: channel.online,
      last_offline: channel.lastOffline,
      device_flag: channel.deviceFlag,
      receipt: channel.receipt,
      robot: channel.robot,
      category: channel.category,
      username: channel.username,
      avatar_cache_key: channel.avatarCacheKey,
      remote_extra: storedExtraForm(channel.remoteExtraMap),
      parent_channel_id: channel.parentChannelID,
      parent_channel_type: channel.parentChannelType,
    };
  }

  /**
   * Null stands both for no such row and for no open database.
   */
  async query(channelId: string, channelType: number): Promise<LKChannel | null> {
    const db = this.db;
    if (!db) return null;
    const row = await db.get('SELECT * FROM channel WHERE channel_id=? and channel_type=? LIMIT 1', [
      channelId,
      channelType,
    ]);
    return row ? LKDBConst.serializeChannel(row) : null;
  }

  /** Replaces the rows of the channels with an id, all in one transaction. */
  async insertOrUpdateList(list: readonly LKChannel[]): Promise<void> {
    const db = this.db;
    if (!db) return;
    // Channels with an empty id are dropped first; if none are left, no transaction is opened.
    const rows = list.filter((c) => c.channelID !== '').map((c) => valuesOf(this.getMap(c), COLUMNS));
    if (rows.length === 0) return;
    await db.transaction((tx) => tx.runMany(INSERT_SQL, rows));
  }

  /** A friend is a person channel the friend sync marked followed (follow 1) and not deleted. */
  async getAllFriends(uid: string | null): Promise<LKChannel[]> {
    // The last condition leaves out the user's own channel. With a null uid the parameter becomes
    // an empty string, which merely repeats the condition before it. `countFriends` must keep the
    // same conditions, or its number stops matching this list.
    return this.queryWithRetry(
      "SELECT * FROM channel WHERE channel_type=1 AND follow=1 AND is_deleted=0 AND channel_id IS NOT NULL AND channel_id<>'' AND channel_id<>?",
      [uid ?? ''],
    );
  }

  /** How many friends `getAllFriends` would answer, without reading them. */
  async countFriends(uid: string | null): Promise<number> {
    const row = await this.db?.get(
      "SELECT COUNT(*) AS n FROM channel WHERE channel_type=1 AND follow=1 AND is_deleted=0 AND channel_id IS NOT NULL AND channel_id<>'' AND channel_id<>?",
      [uid ?? ''],
    );
    // A missing database leaves `row` undefined, which counts as 0.
    return Number(row?.['n'] ?? 0);
  }

  async queryWithMuted(): Promise<LKChannel[]> {
    const db = this.db;
    if (!db) return [];
    // Takes muted channels of all types, deleted ones included.
    // `ConversationDB.queryAllUnreadCount` uses their ids to leave conversations out of its sum.
    return (await db.all('SELECT * FROM channel WHERE mute=1')).map(LKDBConst.serializeChannel);
  }

  /** The blocked friends. */
  async queryWithFollowAndStatus(): Promise<LKChannel[]> {
    // Bound in order: channel type 1 (person), follow 1 (friend), status 2 (blocked).
    return this.queryWithRetry(
      'SELECT * FROM channel WHERE channel_type=? and follow=? and status=? and is_deleted=0',
      [1, 1, 2],
    );
  }

  /** Channels whose name or remark contains the keyword literally. */
  async searchWithChannelTypeAndFollow(
    keyword: string,
    channelType: number,
    follow: number,
  ): Promise<LKChannel[]> {
    const db = this.db;
    // Throws where the other reads answer empty, so a caller can tell a missing database from a
    // search without matches.
    if (!db) throw new Error('searchWithChannelTypeAndFollow: no database open');
    // bound, never spliced: the keyword's own "%" and "_" still act as wildcards here
    const pattern = `%${keyword}%`;
    const rows = await db.all(
      'SELECT * FROM channel WHERE (channel_name LIKE ? or channel_remark LIKE ?) and channel_type=? and follow=?',
      [pattern, pattern, channelType, follow],
    );
    return rows.map(LKDBConst.serializeChannel);
  }

  /** The person channels (type 1) of the given ids. */
  async queryWithChannelIdsAndChannelType(ids: readonly string[]): Promise<LKChannel[]> {
    if (ids.length === 0) return [];
    const db = this.db;
    if (!db) return [];
    // Rows come in the database's order, not that of `ids`. An unknown id yields no entry and a
    // repeated one a single entry, so match results by channel id and not by position.
    const rows = await db.all(
      `SELECT * FROM channel WHERE channel_id IN (${LKDBConst.getPlaceholders(ids.length)}) AND channel_type=1`,
      ids,
    );
    return rows.map(LKDBConst.serializeChannel);
  }

  /** A read that meets a closed database opens it again and tries once more. */
  private async queryWithRetry(sql: string, params: SqlValue[]): Promise<LKChannel[]> {
    // Fetches the handle inside the closure, so the second run uses the one `init` has opened. A
    // null handle gives an empty list and does not trigger a reopening; only a thrown error does.
    const read = async (): Promise<SqlRow[]> => {
      const db = this.db;
      return db ? db.all(sql, params) : [];
    };
    let rows: SqlRow[];
    try {
      rows = await read();
    } catch (error) {
      // Other errors, such as a faulty statement, go straight to the caller, as does any error of
      // the second read.
      if (!LKDBHelper.shared.isDatabaseClosedError(error)) throw error;
      await LKDBHelper.shared.init();
      rows = await read();
    }
    return rows.map(LKDBConst.serializeChannel);
  }
}
