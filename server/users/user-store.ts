import { randomBytes } from 'node:crypto';
import type { ServerDb } from '../db.js';

export interface ServerUser {
  uid: string;
  token: string;
  name: string;
}

/** Users and their session tokens (one per device for accounts that log in); every other module asks here who a token belongs to. */
export class UserStore {
  constructor(private readonly db: ServerDb) {
    db.exec(`CREATE TABLE IF NOT EXISTS users (
      uid TEXT PRIMARY KEY,
      token TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL DEFAULT ''
    )`);
    db.exec(`CREATE TABLE IF NOT EXISTS sessions (
      token TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES users(uid),
      device_id TEXT NOT NULL,
      UNIQUE (uid, device_id)
    )`);
  }

  /** A fresh session token for the user on one device; that device's earlier token ends. */
  openSession(uid: string, deviceId: string): string {
    const token = randomBytes(24).toString('hex');
    this.db
      .prepare(
        `INSERT INTO sessions (token, uid, device_id) VALUES (?, ?, ?)
         ON CONFLICT(uid, device_id) DO UPDATE SET token = excluded.token`,
      )
      .run(token, uid, deviceId);
    return token;
  }

  /**
   * Ends the session of `token`. A development user's own token (it has no device) is replaced by
   * a fresh one, so the ended token no longer signs anyone in.
   */
  endSession(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token = ?').run(token);
    this.db.prepare('UPDATE users SET token = ? WHERE token = ?').run(randomBytes(24).toString('hex'), token);
  }

  /** Ends every device session of the user but the one of `keepToken`; answers the tokens ended. */
  endOtherSessions(uid: string, keepToken: string): string[] {
    const ended = this.db
      .prepare('DELETE FROM sessions WHERE uid = ? AND token != ? RETURNING token')
      .all(uid, keepToken) as Array<{ token: string }>;
    return ended.map((row) => row.token);
  }

  /** Creates the user, or gives it a fresh token when it exists; answers the user. */
  upsert(uid: string, name = uid, token = randomBytes(24).toString('hex')): ServerUser {
    this.db
      .prepare(
        `INSERT INTO users (uid, token, name) VALUES (?, ?, ?)
         ON CONFLICT(uid) DO UPDATE SET token = excluded.token, name = excluded.name`,
      )
      .run(uid, token, name);
    return { uid, token, name };
  }

  rename(uid: string, name: string): void {
    this.db.prepare('UPDATE users SET name = ? WHERE uid = ?').run(name, uid);
  }

  /** The user a token signs in: a development user's own token, or a device session's. */
  byToken(token: string | undefined | null): ServerUser | null {
    if (!token) return null;
    return (
      (this.db
        .prepare(
          `SELECT uid, token, name FROM users WHERE token = ?
           UNION ALL SELECT u.uid, s.token, u.name FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token = ?`,
        )
        .get(token, token) as ServerUser) ?? null
    );
  }

  byUid(uid: string): ServerUser | null {
    return (
      (this.db.prepare('SELECT uid, token, name FROM users WHERE uid = ?').get(uid) as ServerUser) ?? null
    );
  }
}
