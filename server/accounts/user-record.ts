import type { Account } from './account-store.js';

/** The user record a login answers: the account as the app keeps it, with the new session token. */
export function userRecord(account: Account, token: string): Record<string, unknown> {
  return {
    uid: account.uid,
    app_id: '',
    name: account.name,
    username: account.username,
    sex: 0,
    category: '',
    short_no: account.short_no,
    zone: account.zone,
    phone: account.phone,
    email: account.email,
    token,
    is_upload_avatar: 0,
    setting: {},
  };
}
