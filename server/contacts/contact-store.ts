/*
 * Keeps contact data in SQLite and answers what has changed since a client last asked. The touch
 * methods stamp a user or group with a fresh version, and the changed-after queries return the
 * rows whose version lies above a cursor. Reads join these tables with others this class does not
 * create, such as `users`, `chat_groups` and `im_conversations`. An absent row in the tables
 * created here means a default, so nothing has to be set up per user or contact.
 */
import type { ServerDb } from '../db.js';
import { nextSharedVersion, prepared } from '../db.js';

/**
 * One user's private view of one contact or group. `mute` and `top` are stored as the integers
 * given; nothing here limits them to 0 and 1.
 */
export interface ContactSettings {
  remark: string;
  mute: number;
  top: number;
}

/**
 * `version` is 0 for a user who has never been touched, which no changed-after query returns.
 */
export interface UserProfileRow {
  uid: string;
  name: string;
  version: number;
}

/**
 * The property names equal the selected column names because query rows are cast to this type, not
 * mapped; renaming one side alone would give undefined values.
 */
export interface GroupRow {
  group_no: string;
  name: string;
  forbidden: number;
  status: number;
  version: number;
}

/**
 * Profiles and their change versions (one counter for users and groups, so a client's cursor
 * only rises), each user's own remark, mute and pin per contact, and the conversations a user
 * has hidden (until a newer message moves them again).
 */
export class ContactStore {
  constructor(private readonly db: ServerDb) {
    // Runs each time a store is built, and several are built on one database, so each statement
    // has to tolerate a table that already exists.
    db.exec(`
      CREATE TABLE IF NOT EXISTS contact_user_versions (uid TEXT PRIMARY KEY, name TEXT, version INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS contact_group_versions (group_no TEXT PRIMARY KEY, version INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS contact_settings (
        uid TEXT NOT NULL, target_id TEXT NOT NULL, target_type INTEGER NOT NULL,
        remark TEXT NOT NULL DEFAULT '', mute INTEGER NOT NULL DEFAULT 0, top INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (uid, target_id, target_type));
      CREATE TABLE IF NOT EXISTS group_saves (
        uid TEXT NOT NULL, group_no TEXT NOT NULL, save INTEGER NOT NULL, PRIMARY KEY (uid, group_no));
      CREATE TABLE IF NOT EXISTS hidden_conversations (
        uid TEXT NOT NULL, channel_id TEXT NOT NULL, channel_type INTEGER NOT NULL, up_to_version INTEGER NOT NULL,
        PRIMARY KEY (uid, channel_id, channel_type));
    `);
  }

  private nextVersion(): number {
    return nextSharedVersion(this.db, ['contact_user_versions', 'contact_group_versions']);
  }

  /** Records a change of the user's profile (a new name when given). */
  touchUser(uid: string, name: string | null): number {
    const version = this.nextVersion();
    // A null name keeps the one stored before: touching ben with 'Benny' and later with null
    // leaves 'Benny' and only raises the version.
    prepared(
      this.db,
      `INSERT INTO contact_user_versions (uid, name, version) VALUES (?, ?, ?)
       ON CONFLICT(uid) DO UPDATE SET name = IFNULL(excluded.name, name), version = excluded.version`,
    ).run(uid, name, version);
    return version;
  }

  /**
   * Unlike a user's name, which is stored beside the version and overrides `users.name`, a group's
   * new name is written into `chat_groups` itself.
   */
  touchGroup(groupNo: string, name: string | null): number {
    const version = this.nextVersion();
    prepared(
      this.db,
      `INSERT INTO contact_group_versions (group_no, version) VALUES (?, ?)
       ON CONFLICT(group_no) DO UPDATE SET version = excluded.version`,
    ).run(groupNo, version);
    if (name !== null)
      prepared(this.db, 'UPDATE chat_groups SET name = ? WHERE group_no = ?').run(name, groupNo);
    return version;
  }

  /**
   * The left join keeps users without a version row, who read with their name from `users` and
   * version 0; null means there is no such user.
   */
  user(uid: string): UserProfileRow | null {
    return (
      (prepared(
        this.db,
        `SELECT u.uid, IFNULL(v.name, u.name) AS name, IFNULL(v.version, 0) AS version
           FROM users u LEFT JOIN contact_user_versions v ON v.uid = u.uid WHERE u.uid = ?`,
      ).get(uid) as UserProfileRow | undefined) ?? null
    );
  }

  group(groupNo: string): GroupRow | null {
    return (
      (prepared(
        this.db,
        `SELECT g.group_no, g.name, g.forbidden, g.status, IFNULL(v.version, 0) AS version
           FROM chat_groups g LEFT JOIN contact_group_versions v ON v.group_no = g.group_no WHERE g.group_no = ?`,
      ).get(groupNo) as GroupRow | undefined) ?? null
    );
  }

  /** Users the caller knows (friends and one-to-one peers) whose profile changed after `cursor`. */
  usersChangedAfter(uid: string, cursor: number): UserProfileRow[] {
    // The comparison is strict and the order ascending, so the highest version received works as
    // the next cursor. With 1500 changes waiting, the first call gives the 1000 lowest, and a call
    // with the last of those versions gives the other 500. Dropping the order would let the limit
    // skip changes for good.
    return prepared(
      this.db,
      `SELECT u.uid, IFNULL(v.name, u.name) AS name, v.version FROM contact_user_versions v JOIN users u ON u.uid = v.uid
        WHERE v.version > ? AND v.uid IN (
          SELECT friend_uid FROM friends WHERE uid = ?
          UNION SELECT channel_id FROM im_conversations WHERE uid = ? AND channel_type = 1)
        ORDER BY v.version LIMIT 1000`,
    ).all(cursor, uid, uid) as UserProfileRow[];
  }

  /** The caller's groups whose profile changed after `cursor`. */
  groupsChangedAfter(uid: string, cursor: number): GroupRow[] {
    // Pages like the user query. Rows marked deleted do not count as membership, so a group the
    // caller has left is no longer reported.
    return prepared(
      this.db,
      `SELECT g.group_no, g.name, g.forbidden, g.status, v.version FROM contact_group_versions v
         JOIN chat_groups g ON g.group_no = v.group_no
        WHERE v.version > ? AND v.group_no IN (
          SELECT group_no FROM chat_group_members WHERE uid = ? AND is_deleted = 0)
        ORDER BY v.version LIMIT 1000`,
    ).all(cursor, uid) as GroupRow[];
  }

  /**
   * Never null: a contact without a row reads as no remark, not muted and not pinned.
   */
  settings(uid: string, targetId: string, targetType: number): ContactSettings {
    return (
      (prepared(
        this.db,
        'SELECT remark, mute, top FROM contact_settings WHERE uid = ? AND target_id = ? AND target_type = ?',
      ).get(uid, targetId, targetType) as ContactSettings | undefined) ?? { remark: '', mute: 0, top: 0 }
    );
  }

  /** Whether the user keeps the group in their contacts ("保存到通讯录"). */
  groupSaved(uid: string, groupNo: string): number {
    const row = prepared(this.db, 'SELECT save FROM group_saves WHERE uid = ? AND group_no = ?').get(
      uid,
      groupNo,
    ) as { save: number } | undefined;
    return row?.save ?? 0;
  }

  /**
   * The primary key is user and group, so a second call overwrites the first. Storing 0 keeps a
   * row, but it reads the same as having none.
   */
  setGroupSaved(uid: string, groupNo: string, save: number): void {
    prepared(this.db, 'INSERT OR REPLACE INTO group_saves (uid, group_no, save) VALUES (?, ?, ?)').run(
      uid,
      groupNo,
      save,
    );
  }

  /**
   * Replaces the whole row, so a caller that changes one value must read `settings` first and pass
   * the other two back.
   */
  setSettings(uid: string, targetId: string, targetType: number, settings: ContactSettings): void {
    prepared(
      this.db,
      `INSERT OR REPLACE INTO contact_settings (uid, target_id, target_type, remark, mute, top) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(uid, targetId, targetType, settings.remark, settings.mute, settings.top);
  }

  /** Clears the caller's unread count of one conversation; false when there is no such conversation. */
  clearUnread(uid: string, channelId: string, channelType: number): boolean {
    const result = prepared(
      this.db,
      'UPDATE im_conversations SET unread = 0 WHERE uid = ? AND channel_id = ? AND channel_type = ?',
    ).run(uid, channelId, channelType);
    // SQLite counts the rows matched, not values altered, so a conversation whose unread count was
    // already 0 still gives true.
    return result.changes > 0;
  }

  /** Hides the conversation for the caller up to its current version; false when there is none. */
  hideConversation(uid: string, channelId: string, channelType: number): boolean {
    const row = prepared(
      this.db,
      'SELECT version FROM im_conversations WHERE uid = ? AND channel_id = ? AND channel_type = ?',
    ).get(uid, channelId, channelType) as { version: number } | undefined;
    if (!row) return false;
    // Hiding again replaces the mark with the newer version. The conversation row itself stays
    // untouched.
    prepared(
      this.db,
      'INSERT OR REPLACE INTO hidden_conversations (uid, channel_id, channel_type, up_to_version) VALUES (?, ?, ?, ?)',
    ).run(uid, channelId, channelType, row.version);
    return true;
  }

  isHidden(uid: string, channelId: string, channelType: number, version: number): boolean {
    const row = prepared(
      this.db,
      'SELECT up_to_version FROM hidden_conversations WHERE uid = ? AND channel_id = ? AND channel_type = ?',
    ).get(uid, channelId, channelType) as { up_to_version: number } | undefined;
    // Hidden at version 12, a conversation stays hidden at 12 and shows again at 13. The mark is
    // not deleted then; the comparison alone brings the conversation back.
    return row !== undefined && version <= row.up_to_version;
  }
}
