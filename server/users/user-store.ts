import { randomBytes } from 'node:crypto';
import type { ServerDb } from '../db.js';

export interface ServerUser {
  uid: string;
  token: string;
  name: string;
}

/** Users and their session tokens; every other module asks here who a token belongs to. */
export class UserStore {
  constructor(private readonly db: ServerDb) {
    db.exec(`CREATE TABLE IF NOT EXISTS users (
      uid TEXT PRIMARY KEY,
      token TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL DEFAULT ''
    )`);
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

  byToken(token: string | undefined | null): ServerUser | null {
    if (!token) return null;
    return (
      (this.db.prepare('SELECT uid, token, name FROM users WHERE token = ?').get(token) as ServerUser) ?? null
    );
  }

  byUid(uid: string): ServerUser | null {
    return (
      (this.db.prepare('SELECT uid, token, name FROM users WHERE uid = ?').get(uid) as ServerUser) ?? null
    );
  }
}
