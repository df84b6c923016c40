/*
 * Stores channel members as rows of `channel_members` and reads them back by uid, by name or as
 * ordered lists of active members. Most reads join the member's own person channel, so that the
 * row also carries that person's current name, remark and avatar; the read by several uids leaves
 * the join out. The list reads share `activeMembers`, which fixes the filter and the order. As in
 * `ChannelDB`, the handle comes from `LKDBHelper` at each call, and without one reads answer empty
 * and writes do nothing.
 */
import type { SqlDatabase, SqlValue } from '../../platform/sqlite';
import type { LKChannelMember } from '../entity/lk-channel-member';
import { storedExtraForm } from './extra-value-forms';
import { LKDBConst } from './lk-db-const';
import { LKDBHelper } from './lk-db-helper';
import { containsPattern, LIKE_ESCAPE } from './sql-like';
import { insertOrReplaceSql, valuesOf } from './sql-builders';

/**
 * Sets the order of both the insert statement's columns and its bound values, and the keys
 * `getMap` must fill.
 */
const COLUMNS = [
  'channel_id',
  'channel_type',
  'member_invite_uid',
  'member_uid',
  'member_name',
  'member_remark',
  'member_avatar',
  'member_avatar_cache_key',
  'role',
  'is_deleted',
  'version',
  'status',
  'robot',
  'forbidden_expiration_time',
  'created_at',
  'updated_at',
  'extra',
] as const;

const INSERT_SQL = insertOrReplaceSql('channel_members', COLUMNS);

/** The person-channel columns joined reads add to the member columns. */
const PERSON_COLUMNS = 'channel.channel_remark,channel.channel_name,channel.avatar,channel.avatar_cache_key';

/**
 * A member's uid is the id of their person channel (type 1). The type test belongs in the ON
 * clause: in WHERE it would drop members who have no channel row, whereas now they stay, with
 * nulls in the person columns. Those columns are named one by one because both tables have columns
 * such as `status`, `version` and `extra`, which would clash.
 */
const JOINED =
  `SELECT channel_members.*, ${PERSON_COLUMNS} FROM channel_members LEFT JOIN channel ` +
  'ON channel.channel_id = channel_members.member_uid AND channel.channel_type = 1';

/**
 * Maps role 1 to 0, role 2 to 1 and the rest to 2, so members with roles 0, 2, 1 come out as 1, 2,
 * 0. Sorting by the bare role would put role 0 first.
 */
const ROLE_ORDER =
  'ORDER BY CASE channel_members.role WHEN 1 THEN 0 WHEN 2 THEN 1 ELSE 2 END, channel_members.created_at ASC';

const PAGE_SIZE = 10_000;

/** The `channel_members` table: one row per (channel, member uid). */
export class ChannelMemberDB {
  private static instance: ChannelMemberDB | undefined;

  static get shared(): ChannelMemberDB {
    return (ChannelMemberDB.instance ??= new ChannelMemberDB());
  }

  private constructor() {}

  private get db(): SqlDatabase | null {
    return LKDBHelper.shared._database;
  }

  /**
   * Holds the table's own columns only; the person columns of a joined read are not written back
   * here.
   */
  getMap(member: LKChannelMember): Record<(typeof COLUMNS)[number], SqlValue> {
    return {
      channel_id: member.channelID,
      channel_type: member.channelType,
      member_invite_uid: member.memberInviteUID,
      member_uid: member.memberUID,
      member_name: member.memberName,
      member_remark: member.memberRemark,
      member_avatar: member.memberAvatar,
      member_avatar_cache_key: member.memberAvatarCacheKey,
      role: member.role,
      is_deleted: member.isDeleted,
      version: member.version,
      status: member.status,
      robot: member.robot,
      forbidden_expiration_time: member.forbiddenExpirationTime,
      created_at: member.createdAt,
      updated_at: member.updatedAt,
      extra: storedExtraForm(member.extra),
    };
  }

  /**
   * Does not filter on deletion or status, so a member who has left can still be returned; check
   * the entity's fields where that matters.
   */
  async queryWithUID(channelId: string, channelType: number, uid: string): Promise<LKChannelMember | null> {
    const db = this.db;
    if (!db) return null;
    const row = await db.get(
      `${JOINED} WHERE channel_members.channel_id=? AND channel_members.channel_type=? AND channel_members.member_uid=? LIMIT 1`,
      [channelId, channelType, uid],
    );
    return row ? LKDBConst.serializeChannelMember(row) : null;
  }

  async queryWithUIDs(
    channelId: string,
    channelType: number,
    uids: readonly string[],
  ): Promise<LKChannelMember[]> {
    const db = this.db;
    if (!db || uids.length === 0) return [];
    // Reads the bare table, so the person columns are absent from these rows. Deleted members are
    // included, and the order need not follow `uids`.
    const rows = await db.all(
      `SELECT * FROM channel_members WHERE channel_id=? AND channel_type=? AND member_uid IN (${LKDBConst.getPlaceholders(uids.length)})`,
      [channelId, channelType, ...uids],
    );
    return rows.map(LKDBConst.serializeChannelMember);
  }

  /**
   * Fixes the channel type to 2, the group type that the list reads use too.
   */
  queryMemberWithUIDs(channelId: string, uids: readonly string[]): Promise<LKChannelMember[]> {
    return this.queryWithUIDs(channelId, 2, uids);
  }

  /** Active members of a group: owner, admins, the rest, each by join time. */
  async queryWithChannel(channelId: string): Promise<LKChannelMember[]> {
    return this.activeMembers(channelId, '');
  }

  async queryWithChannelPaginated(channelId: string, offset: number): Promise<LKChannelMember[]> {
    // The offset counts rows, not pages: the second page starts at 10000. It becomes part of the
    // SQL text, so it is first cut to a whole number and kept from going below zero: 12.7 gives 12
    // and -3 gives 0.
    return this.activeMembers(channelId, ` LIMIT ${PAGE_SIZE} OFFSET ${Math.max(0, Math.trunc(offset))}`);
  }

  /** Members of a group whose stored name contains the keyword literally, deleted ones left out. */
  async queryWithNickName(channelId: string, keyword: string): Promise<LKChannelMember[]> {
    const db = this.db;
    if (!db) return [];
    // Only `member_name` is searched, not the member's remark or the joined channel name. Unlike
    // `activeMembers`, this does not test `status`.
    const rows = await db.all(
      `${JOINED} WHERE channel_members.channel_id=? AND channel_members.channel_type=2 AND channel_members.member_name LIKE ? ${LIKE_ESCAPE} AND channel_members.is_deleted<>1`,
      [channelId, containsPattern(keyword)],
    );
    return rows.map(LKDBConst.serializeChannelMember);
  }

  async getMaxVersion(channelId: string, channelType: number): Promise<number> {
    const db = this.db;
    if (!db) return 0;
    // Deleted rows count towards the maximum as well. An aggregate answers one row even when the
    // channel has no members, with a null version.
    const row = await db.get(
      'select max(version) version from channel_members where channel_id =? and channel_type=? limit 0, 1',
      [channelId, channelType],
    );
    return row ? LKDBConst.readInt(row, 'version') : 0;
  }

  /** Replaces the rows of all given members in one transaction. */
  async insertList(list: readonly LKChannelMember[]): Promise<void> {
    const db = this.db;
    if (!db || list.length === 0) return;
    // Each row is replaced whole, so a field left at its default overwrites what was stored.
    const rows = list.map((m) => valuesOf(this.getMap(m), COLUMNS));
    await db.transaction((tx) => tx.runMany(INSERT_SQL, rows));
  }

  /**
   * `page` is appended to the statement as it stands, so callers must build it from fixed text and
   * numbers, not from outside strings. It follows the ORDER BY, without which pages could overlap.
   */
  private async activeMembers(channelId: string, page: string): Promise<LKChannelMember[]> {
    const db = this.db;
    if (!db) return [];
    const rows = await db.all(
      `${JOINED} WHERE channel_members.channel_id=? AND channel_members.channel_type=? AND channel_members.is_deleted=0 AND channel_members.status=1 ${ROLE_ORDER}${page}`,
      [channelId, 2],
    );
    return rows.map(LKDBConst.serializeChannelMember);
  }
}
