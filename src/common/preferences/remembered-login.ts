import { secureStorage } from '../../platform/secure-storage.js';
import { VZAppUserState } from '../state/app-user-state.js';
import { VZPreferenceKeys, vzRememberedPasswordName } from './preference-keys.js';
import { UserDefaultManager } from './user-default-manager.js';

/**
 * Reads the remembered login password from the secure storage into `VZAppUserState`. A password
 * that an older installation left in the preferences store is moved into the secure storage and
 * removed from the preferences store; if the secure storage cannot take it, it is still removed
 * and kept in memory for this run only, so it never stays in the clear.
 */
export async function loadRememberedPassword(): Promise<string | null> {
  const state = VZAppUserState.shared;
  const legacy = await UserDefaultManager.getUserDefaultForKey(vzRememberedPasswordName);
  if (legacy !== null) {
    await secureStorage()
      .write(vzRememberedPasswordName, legacy)
      .catch(() => undefined);
    await UserDefaultManager.removeUserDefaultForKey(vzRememberedPasswordName);
    state.loginPassword = legacy === '' ? null : legacy;
    return state.loginPassword;
  }
  const stored = await secureStorage()
    .read(vzRememberedPasswordName)
    .catch(() => null);
  state.loginPassword = stored === null || stored === '' ? null : stored;
  return state.loginPassword;
}

/**
 * Remembers the login password: in memory, and sealed in the secure storage. Answers whether the
 * secure storage kept it (when it cannot, the password lasts for this run only).
 */
export async function rememberLoginPassword(password: string): Promise<boolean> {
  VZAppUserState.shared.loginPassword = password;
  try {
    await secureStorage().write(vzRememberedPasswordName, password);
    return true;
  } catch {
    return false;
  }
}

/** Forgets the remembered login: account, phone and password, in memory and in storage. */
export async function forgetRememberedLogin(): Promise<void> {
  const state = VZAppUserState.shared;
  state.loginAccount = null;
  state.loginPhone = null;
  state.loginPassword = null;
  await Promise.all([
    UserDefaultManager.removeUserDefaultForKey(VZPreferenceKeys.loginAccount),
    UserDefaultManager.removeUserDefaultForKey(VZPreferenceKeys.loginPhone),
    secureStorage()
      .delete(vzRememberedPasswordName)
      .catch(() => undefined),
  ]);
}

/** Forgets the remembered login password alone (after a password change), in memory and in storage. */
export async function forgetLoginPassword(): Promise<void> {
  VZAppUserState.shared.loginPassword = null;
  await secureStorage()
    .delete(vzRememberedPasswordName)
    .catch(() => undefined);
}
