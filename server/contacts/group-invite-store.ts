import { randomBytes } from 'node:crypto';
import { prepared, type ServerDb } from '../db.js';

export interface GroupInvite {
  invite_no: string;
  group_no: string;
  inviter: string;
  uid: string;
  status: number;
  created_at: string;
}

/** Invitation states: waiting for the invitee, accepted, refused. */
export const INVITE = { waiting: 0, accepted: 1, refused: 2 } as const;

/** Invitations into groups for users who confirm them first; one waiting per group and user. */
export class GroupInviteStore {
  constructor(private readonly db: ServerDb) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS group_invites (
        invite_no TEXT PRIMARY KEY, group_no TEXT NOT NULL, inviter TEXT NOT NULL, uid TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS group_invites_by_uid ON group_invites (uid, status, created_at);
    `);
  }

  /**
   * A waiting invitation of the user into the group, and its number; an earlier waiting one stays
   * as it is (its number then, and `fresh` false).
   */
  invite(
    groupNo: string,
    inviter: string,
    uid: string,
    nowIso: string,
  ): { inviteNo: string; fresh: boolean } {
    const waiting = prepared(
      this.db,
      'SELECT invite_no FROM group_invites WHERE group_no = ? AND uid = ? AND status = 0',
    ).get(groupNo, uid) as { invite_no: string } | undefined;
    if (waiting) return { inviteNo: waiting.invite_no, fresh: false };
    const inviteNo = randomBytes(12).toString('hex');
    prepared(
      this.db,
      'INSERT INTO group_invites (invite_no, group_no, inviter, uid, status, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    ).run(inviteNo, groupNo, inviter, uid, nowIso);
    return { inviteNo, fresh: true };
  }

  count(uid: string, status: number): number {
    const row = prepared(this.db, 'SELECT COUNT(*) AS n FROM group_invites WHERE uid = ? AND status = ?').get(
      uid,
      status,
    ) as { n: number };
    return row.n;
  }

  /** The user's invitations in a state, newest first. */
  list(uid: string, status: number, limit: number, offset: number): GroupInvite[] {
    return prepared(
      this.db,
      `SELECT * FROM group_invites WHERE uid = ? AND status = ? ORDER BY created_at DESC, invite_no
        LIMIT ? OFFSET ?`,
    ).all(uid, status, limit, offset) as GroupInvite[];
  }

  byNumber(inviteNo: string): GroupInvite | null {
    return (
      (prepared(this.db, 'SELECT * FROM group_invites WHERE invite_no = ?').get(inviteNo) as
        GroupInvite | undefined) ?? null
    );
  }

  settle(inviteNo: string, status: number): void {
    prepared(this.db, 'UPDATE group_invites SET status = ? WHERE invite_no = ?').run(status, inviteNo);
  }
}
