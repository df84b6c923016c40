import { createHash, randomBytes, randomInt } from 'node:crypto';
import { prepared, type ServerDb } from '../db.js';
import type { UserStore } from '../users/user-store.js';
import { hashPasswordAsync, verifyPasswordAsync } from './password-hash.js';
import type { SecretBox } from './secret-box.js';

export interface Account {
  uid: string;
  username: string;
  name: string;
  phone: string;
  zone: string;
  short_no: string;
  email: string;
  email_factor: number;
  /** The authenticator key, opened (empty when none is bound). */
  totp_secret: string;
  recovery_hash: string;
  /** 1 when a login asks for the authenticator's code. */
  twofa_login: number;
  /** 1 when the user may use the wallet (red packets, transfers). */
  wallet_enabled: number;
  /** 1 male, 0 female. */
  sex: number;
}

export interface NewAccount {
  username: string;
  password: string;
  name?: string;
  phone?: string;
  zone?: string;
  email?: string;
  emailFactor?: boolean;
  totpSecret?: string;
  /** Kept only as its hash. */
  recoveryCode?: string;
  /** Whether the account has a wallet; by default when the deployment has one. */
  walletEnabled?: boolean;
}

export interface DeviceRecord {
  device_id: string;
  device_name: string;
  device_model: string;
}

/** A device signed in to an account, as the device list shows it. */
export interface SignedInDevice {
  device_id: string;
  device_name: string;
  device_model: string;
  /** Milliseconds since the epoch of the last login from it; 0 when unknown. */
  last_login: number;
  device_ip: string;
  /** The token of its session. */
  token: string;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Accounts that log in: names, phone, password hash, short number, second factors, approved
 * devices. In a deployment without a wallet (`walletOn` false) no account reads as having one.
 */
export class AccountStore {
  constructor(
    private readonly db: ServerDb,
    private readonly users: UserStore,
    private readonly box: SecretBox,
    private readonly walletOn = true,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY REFERENCES users(uid),
      username TEXT NOT NULL UNIQUE,
      phone TEXT NOT NULL DEFAULT '',
      zone TEXT NOT NULL DEFAULT '',
      password_hash TEXT NOT NULL,
      short_no TEXT NOT NULL UNIQUE,
      email TEXT NOT NULL DEFAULT '',
      email_factor INTEGER NOT NULL DEFAULT 0,
      totp_secret TEXT NOT NULL DEFAULT '',
      recovery_hash TEXT NOT NULL DEFAULT '',
      twofa_login INTEGER NOT NULL DEFAULT 1,
      wallet_enabled INTEGER NOT NULL DEFAULT 0,
      sex INTEGER NOT NULL DEFAULT 0
    )`);
    const columns = db.prepare('PRAGMA table_info(accounts)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'twofa_login'))
      db.exec('ALTER TABLE accounts ADD COLUMN twofa_login INTEGER NOT NULL DEFAULT 1');
    if (!columns.some((c) => c.name === 'wallet_enabled'))
      db.exec('ALTER TABLE accounts ADD COLUMN wallet_enabled INTEGER NOT NULL DEFAULT 0');
    if (!columns.some((c) => c.name === 'sex'))
      db.exec('ALTER TABLE accounts ADD COLUMN sex INTEGER NOT NULL DEFAULT 0');
    db.exec(`CREATE INDEX IF NOT EXISTS accounts_phone ON accounts (zone, phone)`);
    db.exec(`CREATE TABLE IF NOT EXISTS account_devices (
      uid TEXT NOT NULL, device_id TEXT NOT NULL, device_name TEXT NOT NULL, device_model TEXT NOT NULL,
      PRIMARY KEY (uid, device_id)
    )`);
    const deviceColumns = db.prepare('PRAGMA table_info(account_devices)').all() as { name: string }[];
    if (!deviceColumns.some((c) => c.name === 'last_login'))
      db.exec(`ALTER TABLE account_devices ADD COLUMN last_login INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE account_devices ADD COLUMN device_ip TEXT NOT NULL DEFAULT ''`);
  }

  private readonly columns =
    'a.uid, a.username, u.name, a.phone, a.zone, a.short_no, a.email, a.email_factor, a.totp_secret, a.recovery_hash, a.twofa_login, a.wallet_enabled, a.sex';

  async create(input: NewAccount): Promise<Account> {
    const passwordHash = await hashPasswordAsync(input.password);
    const uid = randomBytes(8).toString('hex');
    let shortNo: string;
    do shortNo = String(randomInt(10_000_000, 100_000_000));
    while (prepared(this.db, 'SELECT 1 FROM accounts WHERE short_no = ?').get(shortNo));
    this.db.transaction(() => {
      this.users.upsert(uid, input.name ?? input.username);
      prepared(
        this.db,
        `INSERT INTO accounts (uid, username, phone, zone, password_hash, short_no, email, email_factor,
           totp_secret, recovery_hash, wallet_enabled) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        uid,
        input.username,
        input.phone ?? '',
        input.phone ? (input.zone ?? '0086') : '',
        passwordHash,
        shortNo,
        input.email ?? '',
        input.emailFactor ? 1 : 0,
        this.box.seal(input.totpSecret ?? ''),
        input.recoveryCode ? sha256(input.recoveryCode) : '',
        (input.walletEnabled ?? this.walletOn) ? 1 : 0,
      );
    })();
    return this.byUid(uid)!;
  }

  private one(where: string, ...values: string[]): Account | null {
    const row = prepared(
      this.db,
      `SELECT ${this.columns} FROM accounts a JOIN users u ON u.uid = a.uid WHERE ${where}`,
    ).get(...values) as Account | undefined;
    if (!row) return null;
    return {
      ...row,
      totp_secret: this.box.open(row.totp_secret),
      wallet_enabled: this.walletOn ? row.wallet_enabled : 0,
    };
  }

  /** Binds an authenticator key with its one-time recovery code; `loginCheck` says whether logins ask for it. */
  bindTotp(uid: string, secret: string, recoveryCode: string, loginCheck: boolean): void {
    prepared(
      this.db,
      'UPDATE accounts SET totp_secret = ?, recovery_hash = ?, twofa_login = ? WHERE uid = ?',
    ).run(this.box.seal(secret), sha256(recoveryCode), loginCheck ? 1 : 0, uid);
  }

  /** Whether a login asks for the e-mail code and for the authenticator's. */
  setLoginChecks(uid: string, checks: { email?: boolean; twofa?: boolean }): void {
    if (checks.email !== undefined)
      prepared(this.db, 'UPDATE accounts SET email_factor = ? WHERE uid = ?').run(checks.email ? 1 : 0, uid);
    if (checks.twofa !== undefined)
      prepared(this.db, 'UPDATE accounts SET twofa_login = ? WHERE uid = ?').run(checks.twofa ? 1 : 0, uid);
  }

  /** The profile fields the user edits; keys not given stay as they are. */
  setProfile(uid: string, profile: { name?: string; sex?: number }): void {
    if (profile.name !== undefined) this.users.rename(uid, profile.name);
    if (profile.sex !== undefined)
      prepared(this.db, 'UPDATE accounts SET sex = ? WHERE uid = ?').run(profile.sex, uid);
  }

  unbindTotp(uid: string): void {
    prepared(
      this.db,
      "UPDATE accounts SET totp_secret = '', recovery_hash = '', twofa_login = 0 WHERE uid = ?",
    ).run(uid);
  }

  byUid(uid: string): Account | null {
    return this.one('a.uid = ?', uid);
  }

  byUsername(username: string): Account | null {
    return this.one('a.username = ?', username);
  }

  byPhone(zone: string, phone: string): Account | null {
    return this.one('a.zone = ? AND a.phone = ?', zone, phone);
  }

  async passwordMatches(uid: string, password: string): Promise<boolean> {
    const row = prepared(this.db, 'SELECT password_hash FROM accounts WHERE uid = ?').get(uid) as
      { password_hash: string } | undefined;
    return row !== undefined && (await verifyPasswordAsync(password, row.password_hash));
  }

  /** Replaces the account's password hash. */
  async setPassword(uid: string, password: string): Promise<void> {
    const hash = await hashPasswordAsync(password);
    prepared(this.db, 'UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, uid);
  }

  /** Spends the recovery code when it matches (it works once). */
  useRecoveryCode(uid: string, code: string): boolean {
    const done = prepared(
      this.db,
      "UPDATE accounts SET recovery_hash = '' WHERE uid = ? AND recovery_hash != '' AND recovery_hash = ?",
    ).run(uid, sha256(code));
    return done.changes === 1;
  }

  hasApprovedDevices(uid: string): boolean {
    return prepared(this.db, 'SELECT 1 FROM account_devices WHERE uid = ?').get(uid) !== undefined;
  }

  isApproved(uid: string, deviceId: string): boolean {
    return (
      prepared(this.db, 'SELECT 1 FROM account_devices WHERE uid = ? AND device_id = ?').get(
        uid,
        deviceId,
      ) !== undefined
    );
  }

  /** Records a login from the device (approving it), when and from which address it came. */
  approve(uid: string, device: DeviceRecord, at = 0, ip = ''): void {
    prepared(
      this.db,
      `INSERT OR REPLACE INTO account_devices (uid, device_id, device_name, device_model, last_login, device_ip)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(uid, device.device_id, device.device_name, device.device_model, at, ip);
  }

  /** The devices with a live session of the account, the latest login first. */
  signedInDevices(uid: string): SignedInDevice[] {
    return prepared(
      this.db,
      `SELECT s.device_id, s.token, COALESCE(d.device_name, '') AS device_name,
         COALESCE(d.device_model, '') AS device_model, COALESCE(d.last_login, 0) AS last_login,
         COALESCE(d.device_ip, '') AS device_ip
       FROM sessions s LEFT JOIN account_devices d ON d.uid = s.uid AND d.device_id = s.device_id
       WHERE s.uid = ? ORDER BY last_login DESC, s.device_id`,
    ).all(uid) as SignedInDevice[];
  }

  byEmail(email: string): Account | null {
    return this.one('a.email = ? COLLATE NOCASE', email);
  }

  /** Binds the e-mail address; `loginCheck` says whether logins ask for a code sent there. */
  setEmail(uid: string, email: string, loginCheck: boolean): void {
    prepared(this.db, 'UPDATE accounts SET email = ?, email_factor = ? WHERE uid = ?').run(
      email,
      loginCheck ? 1 : 0,
      uid,
    );
  }

  setPhone(uid: string, zone: string, phone: string): void {
    prepared(this.db, 'UPDATE accounts SET zone = ?, phone = ? WHERE uid = ?').run(zone, phone, uid);
  }
}
