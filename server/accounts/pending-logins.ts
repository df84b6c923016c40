import { randomBytes } from 'node:crypto';
import { prepared, type ServerDb } from '../db.js';
import type { DeviceRecord } from './account-store.js';

/** A first factor that passed stays usable for this long. */
export const PENDING_LOGIN_MS = 5 * 60_000;

export type PendingKind = 'factor' | 'approval';

export interface PendingLogin {
  id: string;
  uid: string;
  kind: PendingKind;
  device: DeviceRecord;
  ip: string;
  resent_at: number;
}

/**
 * Logins whose first factor passed and that wait for a second factor or a device approval. Only
 * such a login lets the second step sign in, once, from the device that started it, within five
 * minutes; a newer one for the same user replaces it.
 */
export class PendingLogins {
  constructor(
    private readonly db: ServerDb,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS pending_logins (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      kind TEXT NOT NULL,
      device TEXT NOT NULL,
      ip TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      -- the last resend; the page offers its first one at once
      resent_at INTEGER NOT NULL DEFAULT 0
    )`);
  }

  open(uid: string, kind: PendingKind, device: DeviceRecord, ip: string): PendingLogin {
    const id = randomBytes(24).toString('hex');
    prepared(this.db, 'DELETE FROM pending_logins WHERE uid = ? AND kind = ?').run(uid, kind);
    prepared(
      this.db,
      'INSERT INTO pending_logins (id, uid, kind, device, ip, expires_at, resent_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(id, uid, kind, JSON.stringify(device), ip, this.now() + PENDING_LOGIN_MS, 0);
    return { id, uid, kind, device, ip, resent_at: 0 };
  }

  private read(row: Record<string, unknown> | undefined): PendingLogin | null {
    if (!row || (row['expires_at'] as number) <= this.now()) return null;
    return {
      id: row['id'] as string,
      uid: row['uid'] as string,
      kind: row['kind'] as PendingKind,
      device: JSON.parse(row['device'] as string) as DeviceRecord,
      ip: row['ip'] as string,
      resent_at: row['resent_at'] as number,
    };
  }

  /** The user's waiting second-factor login. */
  factorOf(uid: string): PendingLogin | null {
    return this.read(
      prepared(this.db, "SELECT * FROM pending_logins WHERE uid = ? AND kind = 'factor'").get(uid) as
        Record<string, unknown> | undefined,
    );
  }

  /** The waiting approval named by its challenge token. */
  approval(id: string): PendingLogin | null {
    return this.read(
      prepared(this.db, "SELECT * FROM pending_logins WHERE id = ? AND kind = 'approval'").get(id) as
        Record<string, unknown> | undefined,
    );
  }

  markResent(id: string): void {
    prepared(this.db, 'UPDATE pending_logins SET resent_at = ? WHERE id = ?').run(this.now(), id);
  }

  /** Ends every waiting login of the user: they began with a password that may no longer hold. */
  closeAllOf(uid: string): void {
    prepared(this.db, 'DELETE FROM pending_logins WHERE uid = ?').run(uid);
  }

  /** Spends it: a second use finds nothing. */
  close(id: string): void {
    prepared(this.db, 'DELETE FROM pending_logins WHERE id = ?').run(id);
  }
}
