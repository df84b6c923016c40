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
 * The user record a login answers: the account as the app keeps it, with the new session token
 * and whether a payment password is set.
 */
export function userRecord(account: Account, token: string, payPasswordSet = false): Record<string, unknown> {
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
    setting: {},
    wallet_enabled: account.wallet_enabled,
    is_pay_pwd: payPasswordSet ? 1 : 0,
    ...verifierFlags(account),
  };
}
