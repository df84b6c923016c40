import { prepared, type ServerDb } from '../db.js';

/** SENDACK reason codes. */
export const REASON = {
  ok: 1,
  failed: 2,
  notFriendOrMember: 3,
  blacklisted: 4,
  notOnWhiteList: 13,
} as const;

export const PERSON = 1;
export const GROUP = 2;
/** Group statuses other than normal. */
export const GROUP_DISABLED = 0;
export const GROUP_DISSOLVED = 2;

/**
 * Who may write to whom: friendships (both directions), black lists, groups with their members,
 * roles and mutes. Friends and groups are made by the development routes until their APIs exist.
 */
export class Relations {
  constructor(private readonly db: ServerDb) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS friends (uid TEXT NOT NULL, friend_uid TEXT NOT NULL, PRIMARY KEY (uid, friend_uid));
      CREATE TABLE IF NOT EXISTS blacklist (uid TEXT NOT NULL, blocked_uid TEXT NOT NULL, PRIMARY KEY (uid, blocked_uid));
      CREATE TABLE IF NOT EXISTS chat_groups (group_no TEXT PRIMARY KEY, name TEXT NOT NULL DEFAULT '', forbidden INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1);
      CREATE TABLE IF NOT EXISTS chat_group_members (
        group_no TEXT NOT NULL, uid TEXT NOT NULL,
        role INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        forbidden_until INTEGER NOT NULL DEFAULT 0,
        is_deleted INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (group_no, uid));
    `);
    const columns = db.prepare('PRAGMA table_info(chat_groups)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'status'))
      db.exec('ALTER TABLE chat_groups ADD COLUMN status INTEGER NOT NULL DEFAULT 1');
  }

  befriend(a: string, b: string): void {
    const insert = prepared(this.db, 'INSERT OR IGNORE INTO friends (uid, friend_uid) VALUES (?, ?)');
    insert.run(a, b);
    insert.run(b, a);
  }

  areFriends(a: string, b: string): boolean {
    return !!prepared(this.db, 'SELECT 1 FROM friends WHERE uid = ? AND friend_uid = ?').get(a, b);
  }

  friendsOf(uid: string): string[] {
    const rows = prepared(this.db, 'SELECT friend_uid FROM friends WHERE uid = ?').all(uid) as {
      friend_uid: string;
    }[];
    return rows.map((row) => row.friend_uid);
  }

  hasBlocked(uid: string, other: string): boolean {
    return !!prepared(this.db, 'SELECT 1 FROM blacklist WHERE uid = ? AND blocked_uid = ?').get(uid, other);
  }

  /** The users `uid` has blocked, oldest first. */
  blockedBy(uid: string): string[] {
    const rows = prepared(this.db, 'SELECT blocked_uid FROM blacklist WHERE uid = ? ORDER BY rowid').all(
      uid,
    ) as {
      blocked_uid: string;
    }[];
    return rows.map((row) => row.blocked_uid);
  }

  block(uid: string, blocked: string): void {
    prepared(this.db, 'INSERT OR IGNORE INTO blacklist (uid, blocked_uid) VALUES (?, ?)').run(uid, blocked);
  }

  unblock(uid: string, blocked: string): void {
    prepared(this.db, 'DELETE FROM blacklist WHERE uid = ? AND blocked_uid = ?').run(uid, blocked);
  }

  /** Creates or updates the group; `owner` gets role 1, the `admins` role 2, the others role 0. */
  makeGroup(
    groupNo: string,
    name: string,
    owner: string,
    members: readonly string[],
    admins: readonly string[] = [],
  ): void {
    prepared(this.db, 'INSERT OR REPLACE INTO chat_groups (group_no, name) VALUES (?, ?)').run(groupNo, name);
    const add = prepared(
      this.db,
      'INSERT OR REPLACE INTO chat_group_members (group_no, uid, role) VALUES (?, ?, ?)',
    );
    for (const uid of new Set([owner, ...members, ...admins]))
      add.run(groupNo, uid, uid === owner ? 1 : admins.includes(uid) ? 2 : 0);
  }

  /** Mutes the whole group (no `uid`) or one member until `untilSec` (0 lifts it). */
  mute(groupNo: string, uid: string | null, untilSec: number, on: boolean): void {
    if (uid == null) {
      prepared(this.db, 'UPDATE chat_groups SET forbidden = ? WHERE group_no = ?').run(on ? 1 : 0, groupNo);
      return;
    }
    prepared(this.db, 'UPDATE chat_group_members SET forbidden_until = ? WHERE group_no = ? AND uid = ?').run(
      on ? untilSec : 0,
      groupNo,
      uid,
    );
  }

  /** Sets the group's status: 0 disabled, 2 dissolved, 1 normal. */
  setStatus(groupNo: string, status: number): boolean {
    return (
      prepared(this.db, 'UPDATE chat_groups SET status = ? WHERE group_no = ?').run(status, groupNo).changes >
      0
    );
  }

  /** The uids of a group's current members. */
  members(groupNo: string): string[] {
    return (
      prepared(this.db, 'SELECT uid FROM chat_group_members WHERE group_no = ? AND is_deleted = 0').all(
        groupNo,
      ) as { uid: string }[]
    ).map((r) => r.uid);
  }

  /** The member's role (1 owner, 2 admin, 0 member), or null when not a member. */
  roleOf(groupNo: string, uid: string): number | null {
    const row = prepared(
      this.db,
      'SELECT role FROM chat_group_members WHERE group_no = ? AND uid = ? AND is_deleted = 0',
    ).get(groupNo, uid) as { role: number } | undefined;
    return row ? row.role : null;
  }

  /** A group's name, the empty text when unnamed or unknown. */
  groupName(groupNo: string): string {
    const row = prepared(this.db, 'SELECT name FROM chat_groups WHERE group_no = ?').get(groupNo) as
      { name: string } | undefined;
    return row?.name ?? '';
  }

  isMember(groupNo: string, uid: string): boolean {
    return this.members(groupNo).includes(uid);
  }

  /** The SENDACK reason for `from` writing into the channel: 1 when allowed. */
  authorise(from: string, channelId: string, channelType: number, nowSec: number): number {
    if (channelType === PERSON) {
      if (channelId === from) return REASON.ok;
      if (prepared(this.db, 'SELECT 1 FROM blacklist WHERE uid = ? AND blocked_uid = ?').get(channelId, from))
        return REASON.blacklisted;
      if (!this.areFriends(from, channelId)) return REASON.notFriendOrMember;
      return REASON.ok;
    }
    if (channelType !== GROUP) return REASON.failed;
    const group = prepared(this.db, 'SELECT forbidden, status FROM chat_groups WHERE group_no = ?').get(
      channelId,
    ) as { forbidden: number; status: number } | undefined;
    const member = prepared(
      this.db,
      'SELECT role, status, forbidden_until FROM chat_group_members WHERE group_no = ? AND uid = ? AND is_deleted = 0',
    ).get(channelId, from) as { role: number; status: number; forbidden_until: number } | undefined;
    if (!group || !member) return REASON.notFriendOrMember;
    // a disabled or dissolved group takes no messages, from anyone
    if (group.status === GROUP_DISABLED || group.status === GROUP_DISSOLVED) return REASON.notFriendOrMember;
    if (member.status === 2) return REASON.blacklisted;
    const manager = member.role === 1 || member.role === 2;
    if ((group.forbidden === 1 && !manager) || member.forbidden_until > nowSec) return REASON.notOnWhiteList;
    return REASON.ok;
  }
}
