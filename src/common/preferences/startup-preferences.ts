import type { PreferenceValue } from '../../platform/preferences.js';
import { VZAppI18nState } from '../state/app-i18n-state.js';
import { VZAppOpsState } from '../state/app-ops-state.js';
import { VZAppUiState } from '../state/app-ui-state.js';
import { VZAppUserState } from '../state/app-user-state.js';
import { vzIntTo, vzToString } from '../util/json-helpers.js';
import { vzDoubleTo, vzToBoolTo } from '../util/value-helpers.js';
import { VZPreferenceKeys, vzFirstBatchKeys, vzWarmUpBatchKeys } from './preference-keys.js';
import { loadRememberedPassword } from './remembered-login.js';
import { UserDefaultManager } from './user-default-manager.js';

export type VZPreferenceBatch = Record<string, PreferenceValue | null>;

/**
 * The first step of start-up: theme index, text scale and language, each applied when present.
 * Unreadable values fall back through the loose conversions, so a damaged store gives defaults.
 */
export async function applyFirstPreferenceBatch(): Promise<VZPreferenceBatch> {
  const batch = await UserDefaultManager.batchRead(vzFirstBatchKeys);
  const ui = VZAppUiState.shared;
  const theme = batch[VZPreferenceKeys.themeColor];
  const scale = batch[VZPreferenceKeys.textScale];
  const language = batch[VZPreferenceKeys.language];
  if (theme != null) ui.themeIndex = vzIntTo(theme);
  // an unreadable factor reads as 0 (or below): the default stays, as a factor must be positive
  const factor = scale == null ? 0 : vzDoubleTo(scale);
  if (Number.isFinite(factor) && factor > 0) ui.textScale = factor;
  if (language != null) VZAppI18nState.shared.lang = vzToString(language);
  return batch;
}

/**
 * After the first frame: the login lock time, remembered account, phone and phone zone go to
 * `VZAppUserState`, the agreement and remember flags to `VZAppOpsState`, and the remembered password comes from the secure storage. The whole batch is
 * answered so the app shell can hand the other values to the states it owns.
 */
export async function applyWarmUpPreferenceBatch(): Promise<VZPreferenceBatch> {
  const batch = await UserDefaultManager.batchRead(vzWarmUpBatchKeys);
  const user = VZAppUserState.shared;
  const lockTime = batch[VZPreferenceKeys.loginLockTime];
  const account = batch[VZPreferenceKeys.loginAccount];
  const phone = batch[VZPreferenceKeys.loginPhone];
  const zone = vzToString(batch[VZPreferenceKeys.phoneZone]);
  if (lockTime != null) user.loginLockTime = vzIntTo(lockTime);
  if (account != null) user.loginAccount = vzToString(account);
  if (phone != null) user.loginPhone = vzToString(phone);
  if (zone !== '') user.phoneZone = zone;
  const ops = VZAppOpsState.shared;
  ops.isAgreeProtocol = vzToBoolTo(batch[VZPreferenceKeys.agreementAccepted]);
  const remember = batch[VZPreferenceKeys.rememberMe];
  ops.isRemember = remember == null ? true : vzToBoolTo(remember);
  await loadRememberedPassword();
  return batch;
}
