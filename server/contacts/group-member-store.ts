import { prepared, type ServerDb } from '../db.js';

export interface MemberRow {
  uid: string;
  name: string;
  role: number;
  status: number;
  is_deleted: number;
  forbidden_expir_time: number;
  version: number;
  /** The member's own name card in the group. */
  remark: string;
  /** 1 while the member is on the group's red-packet white list. */
  is_whitelist: number;
}

const MEMBER_SELECT = `SELECT m.uid, IFNULL(u.name, '') AS name, m.role, m.status, m.is_deleted,
    m.forbidden_until AS forbidden_expir_time, IFNULL(v.version, 0) AS version, IFNULL(c.card, '') AS remark,
    CASE WHEN w.uid IS NULL THEN 0 ELSE 1 END AS is_whitelist
  FROM chat_group_members m
  LEFT JOIN group_red_packet_whitelist w ON w.group_no = m.group_no AND w.uid = m.uid
  LEFT JOIN users u ON u.uid = m.uid
  LEFT JOIN group_member_cards c ON c.group_no = m.group_no AND c.uid = m.uid
  LEFT JOIN group_member_versions v ON v.group_no = m.group_no AND v.uid = m.uid`;

/**
 * Member change versions (one counter, so a member sync cursor only rises; a removed member
 * stays as a deleted row), and the member writes of the group routes.
 */
export class GroupMemberStore {
  constructor(private readonly db: ServerDb) {
    db.exec(`CREATE TABLE IF NOT EXISTS group_member_versions (
      group_no TEXT NOT NULL, uid TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (group_no, uid));
      CREATE TABLE IF NOT EXISTS group_member_cards (
      group_no TEXT NOT NULL, uid TEXT NOT NULL, card TEXT NOT NULL, PRIMARY KEY (group_no, uid));
      CREATE TABLE IF NOT EXISTS group_red_packet_whitelist (
      group_no TEXT NOT NULL, uid TEXT NOT NULL, PRIMARY KEY (group_no, uid));`);
  }

  private touch(groupNo: string, uids: readonly string[]): void {
    const next = prepared(this.db, 'SELECT IFNULL(MAX(version), 0) + 1 AS v FROM group_member_versions');
    const set = prepared(
      this.db,
      `INSERT INTO group_member_versions (group_no, uid, version) VALUES (?, ?, ?)
       ON CONFLICT(group_no, uid) DO UPDATE SET version = excluded.version`,
    );
    for (const uid of uids) set.run(groupNo, uid, (next.get() as { v: number }).v);
  }

  /** The user's record changes version in every group the user is in; answers those groups. */
  touchEverywhere(uid: string): string[] {
    const groups = (
      prepared(this.db, 'SELECT group_no FROM chat_group_members WHERE uid = ? AND is_deleted = 0').all(
        uid,
      ) as { group_no: string }[]
    ).map((row) => row.group_no);
    this.db.transaction(() => {
      for (const groupNo of groups) this.touch(groupNo, [uid]);
    })();
    return groups;
  }

  /** Members changed after `version`, oldest change first. */
  changedAfter(groupNo: string, version: number, limit: number): MemberRow[] {
    this.versionUnversioned(groupNo);
    return prepared(
      this.db,
      `${MEMBER_SELECT} WHERE m.group_no = ? AND v.version > ? ORDER BY v.version LIMIT ?`,
    ).all(groupNo, version, limit) as MemberRow[];
  }

  /** Members written without a version (groups made elsewhere) get one, so a cursor can pass them. */
  private versionUnversioned(groupNo: string): void {
    const rows = prepared(
      this.db,
      `SELECT m.uid FROM chat_group_members m LEFT JOIN group_member_versions v
         ON v.group_no = m.group_no AND v.uid = m.uid WHERE m.group_no = ? AND v.uid IS NULL ORDER BY m.uid`,
    ).all(groupNo) as { uid: string }[];
    if (rows.length > 0)
      this.db.transaction(() =>
        this.touch(
          groupNo,
          rows.map((r) => r.uid),
        ),
      )();
  }

  /** Current members in role order (owner, admins, members). */
  page(groupNo: string, limit: number, offset: number): MemberRow[] {
    return prepared(
      this.db,
      `${MEMBER_SELECT} WHERE m.group_no = ? AND m.is_deleted = 0
        ORDER BY CASE m.role WHEN 1 THEN 0 WHEN 2 THEN 1 ELSE 2 END, m.uid LIMIT ? OFFSET ?`,
    ).all(groupNo, limit, offset) as MemberRow[];
  }

  add(groupNo: string, uids: readonly string[]): void {
    const add = prepared(
      this.db,
      `INSERT INTO chat_group_members (group_no, uid, role) VALUES (?, ?, 0)
       ON CONFLICT(group_no, uid) DO UPDATE SET is_deleted = 0, role = 0, forbidden_until = 0`,
    );
    this.db.transaction(() => {
      for (const uid of uids) add.run(groupNo, uid);
      this.touch(groupNo, uids);
    })();
  }

  /** Whether the user left or was removed from the group (a row marked deleted remains). */
  wasMember(groupNo: string, uid: string): boolean {
    return !!prepared(
      this.db,
      'SELECT 1 FROM chat_group_members WHERE group_no = ? AND uid = ? AND is_deleted = 1',
    ).get(groupNo, uid);
  }

  remove(groupNo: string, uids: readonly string[]): void {
    const remove = prepared(
      this.db,
      'UPDATE chat_group_members SET is_deleted = 1 WHERE group_no = ? AND uid = ?',
    );
    // who comes back starts off the white list
    const unlist = prepared(this.db, 'DELETE FROM group_red_packet_whitelist WHERE group_no = ? AND uid = ?');
    this.db.transaction(() => {
      for (const uid of uids) {
        remove.run(groupNo, uid);
        unlist.run(groupNo, uid);
      }
      this.touch(groupNo, uids);
    })();
  }

  setForbiddenUntil(groupNo: string, uid: string, untilSec: number): void {
    this.db.transaction(() => {
      prepared(
        this.db,
        'UPDATE chat_group_members SET forbidden_until = ? WHERE group_no = ? AND uid = ?',
      ).run(untilSec, groupNo, uid);
      this.touch(groupNo, [uid]);
    })();
  }

  /** An admin made (2) or an admin made a plain member again (0); the owner is never touched. */
  setRole(groupNo: string, uids: readonly string[], role: 0 | 2): void {
    const set = prepared(
      this.db,
      'UPDATE chat_group_members SET role = ? WHERE group_no = ? AND uid = ? AND role != 1 AND is_deleted = 0',
    );
    this.db.transaction(() => {
      for (const uid of uids) set.run(role, groupNo, uid);
      this.touch(groupNo, uids);
    })();
  }

  /** Members on (or off) the red-packet white list; their records change version. */
  setWhitelisted(groupNo: string, uids: readonly string[], on: boolean): void {
    const write = prepared(
      this.db,
      on
        ? 'INSERT OR IGNORE INTO group_red_packet_whitelist (group_no, uid) VALUES (?, ?)'
        : 'DELETE FROM group_red_packet_whitelist WHERE group_no = ? AND uid = ?',
    );
    this.db.transaction(() => {
      for (const uid of uids) write.run(groupNo, uid);
      this.touch(groupNo, uids);
    })();
  }

  isWhitelisted(groupNo: string, uid: string): boolean {
    return !!prepared(this.db, 'SELECT 1 FROM group_red_packet_whitelist WHERE group_no = ? AND uid = ?').get(
      groupNo,
      uid,
    );
  }

  /** The owner hands the group over: the new owner's role becomes 1, the old owner's 0. */
  transferOwner(groupNo: string, from: string, to: string): void {
    const set = prepared(
      this.db,
      'UPDATE chat_group_members SET role = ? WHERE group_no = ? AND uid = ? AND is_deleted = 0',
    );
    this.db.transaction(() => {
      set.run(0, groupNo, from);
      set.run(1, groupNo, to);
      this.touch(groupNo, [from, to]);
    })();
  }

  /** Current members whose mute ends after `nowSec`, soonest end first. */
  muted(groupNo: string, nowSec: number): MemberRow[] {
    return prepared(
      this.db,
      `${MEMBER_SELECT} WHERE m.group_no = ? AND m.is_deleted = 0 AND m.forbidden_until > ?
        ORDER BY m.forbidden_until, m.uid`,
    ).all(groupNo, nowSec) as MemberRow[];
  }

  /** Who left or was removed, with the role they last held. */
  exited(groupNo: string): MemberRow[] {
    return prepared(this.db, `${MEMBER_SELECT} WHERE m.group_no = ? AND m.is_deleted = 1 ORDER BY m.uid`).all(
      groupNo,
    ) as MemberRow[];
  }

  setCard(groupNo: string, uid: string, card: string): void {
    this.db.transaction(() => {
      prepared(
        this.db,
        'INSERT OR REPLACE INTO group_member_cards (group_no, uid, card) VALUES (?, ?, ?)',
      ).run(groupNo, uid, card);
      this.touch(groupNo, [uid]);
    })();
  }
}
