import { prepared, type ServerDb } from '../db.js';
import { totpStep } from './totp.js';

/**
 * The last authenticator step each user's code was taken for. A code is taken once: after it, a
 * code of the same step or of an earlier one (still inside the drift the check allows) is refused,
 * so one code cannot sign in twice.
 */
export class TotpSteps {
  constructor(
    private readonly db: ServerDb,
    private readonly now: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS totp_steps (uid TEXT PRIMARY KEY, step INTEGER NOT NULL)`);
  }

  /** Whether `code` is a code of `secret` now, for a step after the user's last one; that step is then used up. */
  take(uid: string, secret: string, code: string): boolean {
    const step = totpStep(secret, code, this.now());
    if (step === null) return false;
    const taken = prepared(
      this.db,
      `INSERT INTO totp_steps (uid, step) VALUES (?, ?)
       ON CONFLICT(uid) DO UPDATE SET step = excluded.step WHERE excluded.step > totp_steps.step`,
    ).run(uid, step);
    return taken.changes === 1;
  }

  /** The user's authenticator is gone: a key bound later starts afresh. */
  forget(uid: string): void {
    prepared(this.db, 'DELETE FROM totp_steps WHERE uid = ?').run(uid);
  }
}
