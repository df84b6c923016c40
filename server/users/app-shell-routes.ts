import type { ServerModule } from '../server-context.js';
import { prepared, type ServerDb } from '../db.js';
import { TEXT_LIMITS } from '../../src/common/pure/text-limits.js';
import { bodyFields, queryFields } from '../http/fields.js';
import { pathParams, type ApiAnswer } from '../http/router.js';
import { UserSettings } from './user-settings.js';
import { addableBy, vercodeOf, type AddWay } from './friend-codes.js';

const fail = (status: number, msg: string): ApiAnswer => ({ status, body: { status, msg } });
const ok = (): ApiAnswer => ({ body: { status: 200, msg: 'ok', data: null } });

/** A short number as the app looks it up: letters and digits only. */
const SHORT_NO = new RegExp(`^[A-Za-z0-9]{1,${TEXT_LIMITS.shortNo}}$`);
const PUSH_TYPES = new Set(['IOS', 'MI', 'HMS', 'FCM']);
const PLATFORMS = new Set(['android', 'ios']);

/** The announced maintenance window; nothing is announced until a development route sets one. */
interface AppConfig {
  ops_control_hide_alert: number;
  ops_control_start_time: number;
  ops_control_end_time: number;
  ops_control_message: string;
  ops_control_alert_seconds: number;
}

function tables(db: ServerDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS device_tokens (
    uid TEXT NOT NULL, device_type TEXT NOT NULL, device_token TEXT NOT NULL, bundle_id TEXT NOT NULL,
    PRIMARY KEY (uid, device_type))`);
  db.exec(`CREATE TABLE IF NOT EXISTS app_versions (
    platform TEXT PRIMARY KEY, record TEXT NOT NULL)`);
}

/**
 * What the app shell asks of the server: the app configuration (maintenance window), the newest
 * version per platform, the push token of the signed-in user, and the user behind a short number
 * (an account's short number, or a user id for users made without an account).
 */
export const appShellModule: ServerModule = (ctx) => {
  const { db, router, options } = ctx;
  const settings = new UserSettings(db);
  tables(db);
  let config: AppConfig = {
    ops_control_hide_alert: 0,
    ops_control_start_time: 0,
    ops_control_end_time: 0,
    ops_control_message: '',
    ops_control_alert_seconds: 0,
  };

  router.route('GET', '/v1/common/appconfig', () => ({ body: config }));

  const versionPattern = '/v1/common/appversion/{platform}/{version}';
  router.route('GET', versionPattern, (request) => {
    const { platform = '', version = '' } = pathParams(versionPattern, request.path) ?? {};
    if (!PLATFORMS.has(platform)) return fail(404, 'unknown platform');
    const row = prepared(db, 'SELECT record FROM app_versions WHERE platform = ?').get(platform) as
      { record: string } | undefined;
    // without a published version the running one is the newest
    return {
      body: row
        ? (JSON.parse(row.record) as unknown)
        : { app_version: version, sub_version: '0', os: platform, is_force: 0 },
    };
  });

  // the caller's own card code: a friend application from the card names the user by it
  router.route(
    'GET',
    '/v1/user/qrcode',
    (request) => ({ body: { data: `/v1/qrcode/vercode_${vercodeOf(db, request.uid!, 'card')}` } }),
    {
      signedIn: true,
    },
  );

  router.route(
    'POST',
    '/v1/user/device_token',
    (request) => {
      const fields = bodyFields(request);
      const token = fields.text('device_token', { max: 512 });
      const type = fields.text('device_type', { max: 8 });
      const bundle = fields.text('bundle_id', { fallback: '', max: 200 });
      if (token === '') return fail(400, 'device_token: required');
      if (!PUSH_TYPES.has(type)) return fail(400, 'device_type: one of IOS, MI, HMS, FCM');
      prepared(
        db,
        'INSERT OR REPLACE INTO device_tokens (uid, device_type, device_token, bundle_id) VALUES (?, ?, ?, ?)',
      ).run(request.uid!, type, token, bundle);
      return ok();
    },
    { signedIn: true },
  );

  router.route(
    'GET',
    '/v1/user/searchByShortNo',
    (request) => {
      const query = queryFields(request);
      const keyword = query.text('keyword', { max: TEXT_LIMITS.shortNo, label: '号码' }).trim();
      if (!SHORT_NO.test(keyword)) return fail(400, '号码只能由字母和数字组成');
      const cardCode = query.text('vercode', { fallback: '', max: 64 });
      // a lookup naming the user's card code comes from their QR card, which "add me by QR code"
      // rules; any other is by their number. Each answers the code of its own way, which the
      // friend application names.
      const found = usersWithShortNo(db, keyword).flatMap((user) => {
        const way: AddWay =
          cardCode !== '' && cardCode === vercodeOf(db, user.uid, 'card') ? 'card' : 'number';
        if (!addableBy(settings, user.uid, way)) return [];
        return [
          {
            ...user,
            short_no: shortNoOf(db, user.uid),
            vercode: vercodeOf(db, user.uid, way),
            friend_apply: String(friendApplyOf(db, user.uid)),
          },
        ];
      });
      return { body: found };
    },
    { signedIn: true },
  );

  if (!options.devRoutes) return;
  router.route('POST', '/dev/appconfig', (request) => {
    const fields = bodyFields(request);
    config = {
      ops_control_hide_alert: fields.int('ops_control_hide_alert', { fallback: 0 }),
      ops_control_start_time: fields.int('ops_control_start_time', { fallback: 0 }),
      ops_control_end_time: fields.int('ops_control_end_time', { fallback: 0 }),
      ops_control_message: fields.text('ops_control_message', { fallback: '', max: 500 }),
      ops_control_alert_seconds: fields.int('ops_control_alert_seconds', { fallback: 0 }),
    };
    return ok();
  });
  router.route('POST', '/dev/appversion', (request) => {
    const fields = bodyFields(request);
    const platform = fields.text('os', { max: 8 });
    if (!PLATFORMS.has(platform)) return fail(400, 'os: android or ios');
    const record = {
      app_version: fields.text('app_version', { max: 32 }),
      sub_version: fields.text('sub_version', { fallback: '', max: 32 }),
      os: platform,
      is_force: fields.int('is_force', { fallback: 0, min: 0, max: 1 }),
      update_desc: fields.text('update_desc', { fallback: '', max: 2000 }),
      download_url: fields.text('download_url', { fallback: '', max: 500 }),
      created_at: new Date().toISOString(),
    };
    prepared(db, 'INSERT OR REPLACE INTO app_versions (platform, record) VALUES (?, ?)').run(
      platform,
      JSON.stringify(record),
    );
    return ok();
  });
};

/** The users a short number names exactly: the account's, or a user made without an account by id. */
export function usersWithShortNo(db: ServerDb, shortNo: string): { uid: string; name: string }[] {
  return prepared(
    db,
    `SELECT u.uid, u.name FROM users u LEFT JOIN accounts a ON a.uid = u.uid
     WHERE a.short_no = ? OR (a.uid IS NULL AND u.uid = ?)`,
  ).all(shortNo, shortNo) as { uid: string; name: string }[];
}

/** 0 when the user takes friends without approval; approval is asked until they turn it off. */
export function friendApplyOf(db: ServerDb, uid: string): number {
  const row = prepared(db, "SELECT value FROM user_settings WHERE uid = ? AND key = 'friend_apply'").get(
    uid,
  ) as { value: number } | undefined;
  return row?.value ?? 1;
}

/** A user's short number: the account's, or the user id for a user made without an account. */
export function shortNoOf(db: ServerDb, uid: string): string {
  try {
    const row = prepared(db, 'SELECT short_no FROM accounts WHERE uid = ?').get(uid) as
      { short_no: string } | undefined;
    return row?.short_no ?? uid;
  } catch {
    // a server without accounts
    return uid;
  }
}
