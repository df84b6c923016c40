import { prepared, type ServerDb } from '../db.js';

/** Accounts one device may create within a day, and one address within an hour. */
export const REGISTRATIONS_PER_DEVICE = 3;
export const DEVICE_WINDOW_MS = 24 * 3600_000;
export const REGISTRATIONS_PER_ADDRESS = 20;
export const ADDRESS_WINDOW_MS = 3600_000;

/**
 * Counts the accounts made per device and per client address, so that one machine cannot fill
 * the server with accounts: past either limit a registration is refused until its window ends.
 */
export class RegistrationLimit {
  constructor(
    private readonly db: ServerDb,
    private readonly now: () => number = Date.now,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS registrations (key TEXT NOT NULL, at INTEGER NOT NULL)`);
    db.exec(`CREATE INDEX IF NOT EXISTS registrations_key ON registrations (key, at)`);
  }

  private keys(deviceId: string, address: string): Array<[key: string, max: number, window: number]> {
    const keys: Array<[string, number, number]> = [
      [`address:${address}`, REGISTRATIONS_PER_ADDRESS, ADDRESS_WINDOW_MS],
    ];
    if (deviceId) keys.push([`device:${deviceId}`, REGISTRATIONS_PER_DEVICE, DEVICE_WINDOW_MS]);
    return keys;
  }

  /** Whether one more account from this device and address stays within both limits. */
  allows(deviceId: string, address: string): boolean {
    const now = this.now();
    return this.keys(deviceId, address).every(([key, max, window]) => {
      const { n } = prepared(this.db, 'SELECT COUNT(*) AS n FROM registrations WHERE key = ? AND at > ?').get(
        key,
        now - window,
      ) as { n: number };
      return n < max;
    });
  }

  /** Notes an account made from this device and address. */
  count(deviceId: string, address: string): void {
    const now = this.now();
    for (const [key, , window] of this.keys(deviceId, address)) {
      prepared(this.db, 'DELETE FROM registrations WHERE key = ? AND at <= ?').run(key, now - window);
      prepared(this.db, 'INSERT INTO registrations (key, at) VALUES (?, ?)').run(key, now);
    }
  }
}
