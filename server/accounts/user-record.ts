import type { ServerDb } from '../db.js';
import { UserSettings } from '../users/user-settings.js';
import { payPasswordSet } from '../wallet/pay-passwords.js';
import type { Account } from './account-store.js';

/** Which second factors the account has bound ("twofa") and which a login asks for. */
export function verifierFlags(account: Account): Record<string, number> {
  const bound = account.totp_secret !== '';
  return {
    twofa: bound ? 1 : 0,
    twofa_enabled: bound && account.twofa_login === 1 ? 1 : 0,
    email_enabled: account.email_factor === 1 && account.email !== '' ? 1 : 0,
  };
}

/**
 * The user record a login or a registration answers: the account as the app keeps it, with the
 * new session token, its settings and whether a payment password is set.
 */
export function userRecord(db: ServerDb, account: Account, token: string): Record<string, unknown> {
  return {
    uid: account.uid,
    app_id: '',
    name: account.name,
    username: account.username,
    sex: account.sex,
    category: '',
    short_no: account.short_no,
    zone: account.zone,
    phone: account.phone,
    email: account.email,
    token,
    is_upload_avatar: 0,
    setting: new UserSettings(db).recordOf(account.uid),
    wallet_enabled: account.wallet_enabled,
    is_pay_pwd: payPasswordSet(db, account.uid) ? 1 : 0,
    ...verifierFlags(account),
  };
}
