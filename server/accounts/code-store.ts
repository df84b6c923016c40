import { createHmac, randomBytes, randomInt } from 'node:crypto';
import { prepared, type ServerDb } from '../db.js';

/** A code stays valid this long. */
export const CODE_LIFETIME_MS = 5 * 60_000;
/** One send per purpose and target within this time; also the lifetime the client counts down. */
export const CODE_RESEND_MS = 60_000;
/** Codes of one purpose a signed-in account may have sent to any targets within the window. */
export const ACCOUNT_SENDS = 5;
export const ACCOUNT_SEND_WINDOW_MS = 10 * 60_000;
/** Wrong entries a code takes before it is spent. */
export const CODE_TRIES = 5;

export type CodeCheck = 'ok' | 'wrong' | 'none';

/**
 * Verification codes (SMS, e-mail, device approval): six digits kept only as an HMAC under a key
 * of this process, valid for five minutes, spent by their first correct use or their fifth wrong
 * one. Nothing is sent anywhere: the server log shows each code, standing in for SMS and e-mail.
 */
export class CodeStore {
  private readonly key = randomBytes(32);
  /** When each signed-in account asked for codes of a purpose lately, whatever the targets. */
  private readonly accountSends = new Map<string, number[]>();
  /** The last code per target, kept only for the development route that reads it. */
  private readonly lastCodes = new Map<string, string>();

  constructor(
    private readonly db: ServerDb,
    private readonly keepLast: boolean,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS verification_codes (
      purpose TEXT NOT NULL,
      target TEXT NOT NULL,
      hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (purpose, target)
    )`);
  }

  private hash(purpose: string, target: string, code: string): string {
    return createHmac('sha256', this.key).update(`${purpose}\n${target}\n${code}`).digest('hex');
  }

  /** Seconds until `target` may be sent another code of `purpose`, 0 when now. */
  waitSeconds(purpose: string, target: string): number {
    const row = prepared(
      this.db,
      'SELECT MAX(sent_at) AS at FROM verification_codes WHERE purpose = ? AND target = ?',
    ).get(purpose, target) as { at: number | null };
    if (row.at === null) return 0;
    return Math.max(0, Math.ceil((row.at + CODE_RESEND_MS - this.now()) / 1000));
  }

  /**
   * Seconds until the account may ask for another code of `purpose` (to any target): at most
   * `ACCOUNT_SENDS` within `ACCOUNT_SEND_WINDOW_MS`. 0 when now; with `asking` the ask counts.
   */
  accountWaitSeconds(uid: string, purpose: string, asking = false): number {
    const key = `${purpose}\n${uid}`;
    const now = this.now();
    const recent = (this.accountSends.get(key) ?? []).filter((at) => at > now - ACCOUNT_SEND_WINDOW_MS);
    const wait =
      recent.length < ACCOUNT_SENDS ? 0 : Math.ceil((recent[0]! + ACCOUNT_SEND_WINDOW_MS - now) / 1000);
    if (wait === 0 && asking) recent.push(now);
    this.accountSends.set(key, recent);
    return wait;
  }

  /** Makes a fresh code for the purpose and target (replacing the earlier one); answers it. */
  issue(purpose: string, target: string): string {
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    const now = this.now();
    prepared(
      this.db,
      `INSERT OR REPLACE INTO verification_codes (purpose, target, hash, sent_at, expires_at, tries)
       VALUES (?, ?, ?, ?, ?, 0)`,
    ).run(purpose, target, this.hash(purpose, target, code), now, now + CODE_LIFETIME_MS);
    if (this.keepLast) this.lastCodes.set(target, code);
    return code;
  }

  /** Checks a code; a correct one is spent, and so is one that reached its last wrong try. */
  check(purpose: string, target: string, code: string): CodeCheck {
    const row = prepared(
      this.db,
      'SELECT hash, expires_at, tries FROM verification_codes WHERE purpose = ? AND target = ?',
    ).get(purpose, target) as { hash: string; expires_at: number; tries: number } | undefined;
    if (!row || row.expires_at <= this.now() || row.tries >= CODE_TRIES) return 'none';
    const remove = () =>
      prepared(this.db, 'DELETE FROM verification_codes WHERE purpose = ? AND target = ?').run(
        purpose,
        target,
      );
    if (row.hash === this.hash(purpose, target, code)) {
      remove();
      return 'ok';
    }
    prepared(this.db, 'UPDATE verification_codes SET tries = tries + 1 WHERE purpose = ? AND target = ?').run(
      purpose,
      target,
    );
    return 'wrong';
  }

  /** The last code issued to `target` (development only). */
  lastCode(target: string): string | null {
    return this.lastCodes.get(target) ?? null;
  }
}
