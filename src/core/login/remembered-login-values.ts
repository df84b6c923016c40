import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { VZPreferenceKeys } from '../../common/preferences/preference-keys.js';
import { forgetRememberedLogin, rememberLoginPassword } from '../../common/preferences/remembered-login.js';
import { VZAppOpsState } from '../../common/state/app-ops-state.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { VZLoginType } from './vz-login-type.js';

/** Stores a truth value the way the login side keeps its flags: the text "true" or "false". */
function saveFlag(key: string, value: boolean): void {
  void UserDefaultManager.saveUserDefault(key, value ? 'true' : 'false').catch(() => undefined);
}

export function setAgreed(agreed: boolean): void {
  VZAppOpsState.shared.isAgreeProtocol = agreed;
  saveFlag(VZPreferenceKeys.agreementAccepted, agreed);
}

export function setRemember(remember: boolean): void {
  VZAppOpsState.shared.isRemember = remember;
  saveFlag(VZPreferenceKeys.rememberMe, remember);
}

/**
 * After a successful login: with remember off the stored account, phone and password go, and so
 * does the password held in memory (the account and phone stay shown for this run); with it on,
 * what this mode logged in with is remembered.
 */
export async function rememberAfterLogin(
  mode: VZLoginType,
  typed: { account: string; password: string; phone: string },
): Promise<void> {
  const user = VZAppUserState.shared;
  if (!VZAppOpsState.shared.isRemember) {
    const { loginAccount, loginPhone } = user;
    await forgetRememberedLogin();
    user.loginAccount = loginAccount;
    user.loginPhone = loginPhone;
    return;
  }
  const save = (key: string, value: string) =>
    UserDefaultManager.saveUserDefault(key, value).catch(() => undefined);
  if (mode === VZLoginType.phone) {
    user.loginPhone = typed.phone;
    await save(VZPreferenceKeys.loginPhone, typed.phone);
    if (user.phoneZone) await save(VZPreferenceKeys.phoneZone, user.phoneZone);
    return;
  }
  user.loginAccount = typed.account;
  await Promise.all([
    save(VZPreferenceKeys.loginAccount, typed.account),
    rememberLoginPassword(typed.password),
  ]);
}
