import { randomBytes } from 'node:crypto';
import { nextSharedVersion, prepared, type ServerDb } from '../db.js';
import type { Relations } from '../messages/relations.js';

export interface FriendChange {
  /** A friend's uid, or a group number for a group entry. */
  friend_uid: string;
  version: number;
  is_deleted: number;
  /** "group" for a group the user belongs to, else empty. */
  category: '' | 'group';
}

export interface FriendApplication {
  uid: string;
  to_uid: string;
  remark: string;
  token: string;
  status: number;
  created_at: string;
}

/** Application states: waiting for the receiver, accepted, refused. */
export const APPLY = { waiting: 0, accepted: 1, refused: 2 } as const;

/**
 * Friendships as each side's sync sees them, with an entry per group the user belongs to (one
 * version counter, so a cursor only rises; a removed friendship or a group left stays as a
 * deleted row) and the friend applications between two users.
 */
export class FriendStore {
  constructor(
    private readonly db: ServerDb,
    private readonly relations: Relations,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS friend_versions (
        uid TEXT NOT NULL, friend_uid TEXT NOT NULL, version INTEGER NOT NULL, is_deleted INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (uid, friend_uid));
      CREATE INDEX IF NOT EXISTS friend_versions_by_version ON friend_versions (uid, version);
      CREATE INDEX IF NOT EXISTS friend_versions_version ON friend_versions (version);
      CREATE TABLE IF NOT EXISTS friend_group_versions (
        uid TEXT NOT NULL, group_no TEXT NOT NULL, version INTEGER NOT NULL, is_deleted INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (uid, group_no));
      CREATE INDEX IF NOT EXISTS friend_group_versions_by_version ON friend_group_versions (uid, version);
      CREATE INDEX IF NOT EXISTS friend_group_versions_version ON friend_group_versions (version);
      CREATE TABLE IF NOT EXISTS friend_applications (
        uid TEXT NOT NULL, to_uid TEXT NOT NULL, remark TEXT NOT NULL DEFAULT '', token TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL,
        PRIMARY KEY (uid, to_uid));
    `);
  }

  private nextVersion(): number {
    return nextSharedVersion(this.db, ['friend_versions', 'friend_group_versions']);
  }

  /** Marks the friendship changed for `uid` (a new version its sync brings again). */
  touch(uid: string, friend: string, deleted = false): void {
    prepared(
      this.db,
      `INSERT INTO friend_versions (uid, friend_uid, version, is_deleted) VALUES (?, ?, ?, ?)
       ON CONFLICT(uid, friend_uid) DO UPDATE SET version = excluded.version, is_deleted = excluded.is_deleted`,
    ).run(uid, friend, this.nextVersion(), deleted ? 1 : 0);
  }

  /** Marks the user's entry of a group changed: joined, or (`left`) no longer a member. */
  touchGroup(uid: string, groupNo: string, left = false): void {
    prepared(
      this.db,
      `INSERT INTO friend_group_versions (uid, group_no, version, is_deleted) VALUES (?, ?, ?, ?)
       ON CONFLICT(uid, group_no) DO UPDATE SET version = excluded.version, is_deleted = excluded.is_deleted`,
    ).run(uid, groupNo, this.nextVersion(), left ? 1 : 0);
  }

  befriend(a: string, b: string): void {
    this.relations.befriend(a, b);
    this.touch(a, b);
    this.touch(b, a);
  }

  /** Ends the friendship both ways; each side's sync brings it as a deleted row. */
  unfriend(a: string, b: string): void {
    this.db.transaction(() => {
      const remove = prepared(this.db, 'DELETE FROM friends WHERE uid = ? AND friend_uid = ?');
      remove.run(a, b);
      remove.run(b, a);
      this.touch(a, b, true);
      this.touch(b, a, true);
    })();
  }

  /** The caller's friendship and group entries changed after `version`, oldest change first. */
  changedAfter(uid: string, version: number, limit: number): FriendChange[] {
    return prepared(
      this.db,
      `SELECT friend_uid, version, is_deleted, '' AS category FROM friend_versions WHERE uid = ? AND version > ?
       UNION ALL
       SELECT group_no, version, is_deleted, 'group' FROM friend_group_versions WHERE uid = ? AND version > ?
        ORDER BY version LIMIT ?`,
    ).all(uid, version, uid, version, limit) as FriendChange[];
  }

  /** A new or renewed application from `uid` to `toUid`, waiting again. */
  apply(uid: string, toUid: string, remark: string, nowIso: string): FriendApplication {
    const token = randomBytes(16).toString('hex');
    prepared(
      this.db,
      `INSERT OR REPLACE INTO friend_applications (uid, to_uid, remark, token, status, created_at)
       VALUES (?, ?, ?, ?, 0, ?)`,
    ).run(uid, toUid, remark, token, nowIso);
    return { uid, to_uid: toUid, remark, token, status: APPLY.waiting, created_at: nowIso };
  }

  /** Applications the user received, newest first. */
  applicationsTo(uid: string, limit: number): FriendApplication[] {
    return prepared(
      this.db,
      `SELECT uid, to_uid, remark, token, status, created_at FROM friend_applications
        WHERE to_uid = ? ORDER BY created_at DESC LIMIT ?`,
    ).all(uid, limit) as FriendApplication[];
  }

  /** The waiting application addressed to `toUid` with this token or from this user. */
  waitingFor(toUid: string, by: { token?: string; from?: string }): FriendApplication | null {
    const row = prepared(
      this.db,
      `SELECT uid, to_uid, remark, token, status, created_at FROM friend_applications
        WHERE to_uid = ? AND status = 0 AND (token = ? OR uid = ?)`,
    ).get(toUid, by.token ?? null, by.from ?? null) as FriendApplication | undefined;
    return row ?? null;
  }

  settle(application: FriendApplication, status: number): void {
    prepared(this.db, 'UPDATE friend_applications SET status = ? WHERE uid = ? AND to_uid = ?').run(
      status,
      application.uid,
      application.to_uid,
    );
  }
}
