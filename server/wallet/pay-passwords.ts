import { createHash } from 'node:crypto';
import { prepared, type ServerDb } from '../db.js';
import { hashPasswordAsync, verifyPasswordAsync } from '../accounts/password-hash.js';
import { LoginGuard } from '../accounts/login-guard.js';
import { inTurn } from '../in-turn.js';

/** Wrong payment passwords within 15 minutes that lock payments, and for how long. */
export const PAY_GUARD = { windowMs: 15 * 60_000, maxTries: 5, lockMs: 15 * 60_000 };
/** A payment password is six digits. */
export const PAY_DIGITS = /^\d{6}$/;
/** What travels in a payment: the lower-case hex MD5 of the lower-case hex MD5 of the digits. */
const PAY_HASH = /^[0-9a-f]{32}$/;

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/** The form a payment request carries, from the digits the user set. */
export const payHashOf = (digits: string) => md5(md5(digits));

const ensureTable = (db: ServerDb) =>
  db.exec(`CREATE TABLE IF NOT EXISTS pay_passwords (uid TEXT PRIMARY KEY, hash TEXT NOT NULL)`);

/** Whether the user has set a payment password ("is_pay_pwd" of the user record). */
export function payPasswordSet(db: ServerDb, uid: string): boolean {
  ensureTable(db);
  return prepared(db, 'SELECT 1 FROM pay_passwords WHERE uid = ?').get(uid) !== undefined;
}

export type PayCheck = 'ok' | 'unset' | 'malformed' | 'wrong' | 'locked';

/**
 * The payment password of each user. The wire form (a double MD5 of six digits) stands for the
 * password itself, so it is kept only as a salted scrypt hash, made and checked on the thread
 * pool, and wrong tries are counted: five within 15 minutes lock that user's payments for 15
 * minutes.
 */
export class PayPasswords {
  private readonly guard: LoginGuard;

  constructor(
    private readonly db: ServerDb,
    now: () => number = Date.now,
  ) {
    ensureTable(db);
    this.guard = new LoginGuard(db, now, PAY_GUARD);
  }

  isSet(uid: string): boolean {
    return payPasswordSet(this.db, uid);
  }

  /** Sets the password from its six digits. */
  set(uid: string, digits: string): Promise<void> {
    return inTurn(this.db, guardKey(uid), async () => {
      const hash = await hashPasswordAsync(payHashOf(digits));
      prepared(this.db, 'INSERT OR REPLACE INTO pay_passwords (uid, hash) VALUES (?, ?)').run(uid, hash);
      this.guard.succeed([guardKey(uid)]);
    });
  }

  /** Checks the wire form of a payment; a wrong one counts toward the lock. */
  check(uid: string, hash: unknown): Promise<PayCheck> {
    return inTurn(this.db, guardKey(uid), async () => {
      const row = prepared(this.db, 'SELECT hash FROM pay_passwords WHERE uid = ?').get(uid) as
        { hash: string } | undefined;
      if (!row) return 'unset';
      if (typeof hash !== 'string' || !PAY_HASH.test(hash)) return 'malformed';
      const key = [guardKey(uid)];
      if (this.guard.isLocked(key)) return 'locked';
      if (await verifyPasswordAsync(hash, row.hash)) {
        this.guard.succeed(key);
        return 'ok';
      }
      return this.guard.fail(key) ? 'locked' : 'wrong';
    });
  }
}

const guardKey = (uid: string) => 'pay:' + uid;
