import { prepared, type ServerDb } from '../db.js';

/** Wrong tries within this window that lock. */
export const GUARD_WINDOW_MS = 10 * 60_000;
export const GUARD_MAX_TRIES = 5;
/** How long a lock refuses its account and device. */
export const GUARD_LOCK_MS = 10 * 60_000;

/** How many wrong tries within which window lock for how long. */
export interface GuardRule {
  windowMs: number;
  maxTries: number;
  lockMs: number;
}
const LOGIN_RULE: GuardRule = { windowMs: GUARD_WINDOW_MS, maxTries: GUARD_MAX_TRIES, lockMs: GUARD_LOCK_MS };

/**
 * Counts wrong passwords and codes per key (an account, a device). The fifth wrong try of a key
 * within ten minutes locks that key for ten minutes (or as `rule` says); a locked one is refused
 * before its password is checked.
 */
export class LoginGuard {
  constructor(
    private readonly db: ServerDb,
    private readonly now: () => number = Date.now,
    private readonly rule: GuardRule = LOGIN_RULE,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS login_failures (key TEXT NOT NULL, at INTEGER NOT NULL)`);
    db.exec(`CREATE INDEX IF NOT EXISTS login_failures_key ON login_failures (key, at)`);
    db.exec(`CREATE TABLE IF NOT EXISTS login_locks (key TEXT PRIMARY KEY, until INTEGER NOT NULL)`);
  }

  isLocked(keys: readonly string[]): boolean {
    const now = this.now();
    return keys.some(
      (key) =>
        ((prepared(this.db, 'SELECT until FROM login_locks WHERE key = ?').get(key) as { until: number })
          ?.until ?? 0) > now,
    );
  }

  /** Records a wrong try against every key, locking each that reached its fill; answers whether any did. */
  fail(keys: readonly string[]): boolean {
    const now = this.now();
    let locked = false;
    for (const key of keys) {
      prepared(this.db, 'DELETE FROM login_failures WHERE key = ? AND at <= ?').run(
        key,
        now - this.rule.windowMs,
      );
      prepared(this.db, 'INSERT INTO login_failures (key, at) VALUES (?, ?)').run(key, now);
      const { n } = prepared(this.db, 'SELECT COUNT(*) AS n FROM login_failures WHERE key = ?').get(key) as {
        n: number;
      };
      if (n < this.rule.maxTries) continue;
      locked = true;
      prepared(this.db, 'INSERT OR REPLACE INTO login_locks (key, until) VALUES (?, ?)').run(
        key,
        now + this.rule.lockMs,
      );
      prepared(this.db, 'DELETE FROM login_failures WHERE key = ?').run(key);
    }
    return locked;
  }

  /** A successful login forgets the wrong tries of its keys. */
  succeed(keys: readonly string[]): void {
    for (const key of keys) prepared(this.db, 'DELETE FROM login_failures WHERE key = ?').run(key);
  }
}
