import type { ServerModule } from '../server-context.js';
import { prepared, type ServerDb } from '../db.js';
import { jsonObjectBody } from '../http/router.js';
import { COIN_KEYS, USDT } from '../wallet/wallet-store.js';

/** The user's own switches that the app writes (1 on, 0 off; "last_seen_visibility" 0–2; a coin type). */
const SETTING_KEYS = new Set([
  'new_msg_notice',
  'muteOfApp',
  'search_by_short',
  'search_by_group',
  'search_by_qr',
  'invite_group_verify',
  'receipt',
  'typing_status',
  'friend_apply',
  'last_seen_visibility',
  'default_coin',
]);

/**
 * What an unset setting means: finding, adding by approval and typing are on until turned off,
 * and payments start in USDT until the user picks another coin.
 */
const DEFAULTS: Readonly<Record<string, number>> = {
  default_coin: USDT,
  search_by_short: 1,
  search_by_qr: 1,
  friend_apply: 1,
  typing_status: 1,
};
/** The settings the login's user record carries besides the notification ones. */
const PRIVACY_KEYS = [
  'search_by_short',
  'search_by_qr',
  'friend_apply',
  'invite_group_verify',
  'typing_status',
  'last_seen_visibility',
  'default_coin',
] as const;

/** Each user's settings as whole numbers; an unset one reads its default (0 for most). */
export class UserSettings {
  constructor(private readonly db: ServerDb) {
    db.exec(`CREATE TABLE IF NOT EXISTS user_settings (
      uid TEXT NOT NULL, key TEXT NOT NULL, value INTEGER NOT NULL, PRIMARY KEY (uid, key))`);
  }

  get(uid: string, key: string): number {
    const row = prepared(this.db, 'SELECT value FROM user_settings WHERE uid = ? AND key = ?').get(
      uid,
      key,
    ) as { value: number } | undefined;
    return row?.value ?? DEFAULTS[key] ?? 0;
  }

  /** The settings as the login's user record carries them. */
  recordOf(uid: string): Record<string, number> {
    const record: Record<string, number> = {
      new_msg_notice: this.get(uid, 'new_msg_notice'),
      mute_of_app: this.get(uid, 'muteOfApp'),
    };
    for (const key of PRIVACY_KEYS) record[key] = this.get(uid, key);
    return record;
  }

  set(uid: string, values: ReadonlyMap<string, number>): void {
    const put = prepared(this.db, 'INSERT OR REPLACE INTO user_settings (uid, key, value) VALUES (?, ?, ?)');
    this.db.transaction(() => {
      for (const [key, value] of values) put.run(uid, key, value);
    })();
  }
}

/**
 * PUT /v1/user/my/setting: the caller changes some of their settings; only the keys sent
 * change. A key the app does not write, or a value that is not a whole number in its range (a
 * switch 0 or 1, "last_seen_visibility" 0–2), is refused, and then nothing changes.
 */
export const userSettingsModule: ServerModule = (ctx) => {
  const settings = new UserSettings(ctx.db);
  ctx.router.route(
    'PUT',
    '/v1/user/my/setting',
    (request) => {
      const body = jsonObjectBody(request);
      if (!body) return { status: 400, body: { status: 400, msg: 'the body must be JSON' } };
      const values = new Map<string, number>();
      for (const [key, value] of Object.entries(body)) {
        const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
        if (!SETTING_KEYS.has(key) || typeof n !== 'number' || !Number.isSafeInteger(n))
          return { status: 400, body: { status: 400, msg: `setting ${key}: a whole number of a known key` } };
        // the default payment coin is one the wallet holds
        if (key === 'default_coin' && !COIN_KEYS.has(n))
          return { status: 400, body: { status: 400, msg: '币种不存在' } };
        if (key !== 'default_coin' && (n < 0 || n > (key === 'last_seen_visibility' ? 2 : 1)))
          return { status: 400, body: { status: 400, msg: `setting ${key}: out of range` } };
        values.set(key, n);
      }
      settings.set(request.uid!, values);
      return { body: { status: 200, msg: 'ok', data: null } };
    },
    { signedIn: true },
  );
};
