import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { VZPreferenceKeys } from '../../common/preferences/preference-keys.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { vzIntTo, type JsonMap } from '../../common/util/json-helpers.js';
import { clock } from '../../platform/clock.js';

/** A locking reply refuses login and registration on this device for this long. */
export const LOGIN_LOCK_SECONDS = 600;

/**
 * Whether a lock set at `lockTime` (epoch ms) still refuses at `now`. A lock time in the future
 * (the clock was set back) counts as set now, so no lock lasts longer than 600 s of real time:
 * the answer then carries the lock time to store in its place.
 */
export function loginLockCheck(
  lockTime: number | null,
  now: number,
): { locked: boolean; restartAt?: number } {
  if (lockTime === null || lockTime === 0) return { locked: false };
  if (lockTime > now) return { locked: true, restartAt: now };
  return { locked: Math.trunc((now - lockTime) / 1000) < LOGIN_LOCK_SECONDS };
}

/** Applies the lock rule to the current state; a future lock time restarts at now. */
export function isLoginLocked(): boolean {
  const state = VZAppUserState.shared;
  const check = loginLockCheck(state.loginLockTime, clock().now());
  if (check.restartAt !== undefined) storeLockTime(check.restartAt);
  return check.locked;
}

function storeLockTime(at: number): void {
  VZAppUserState.shared.loginLockTime = at;
  void UserDefaultManager.saveUserDefault(VZPreferenceKeys.loginLockTime, at).catch(() => undefined);
}

/** Locks the device when an error body says "forever_lock" 1. */
export function lockOnReply(errorBody: JsonMap | null): void {
  if (vzIntTo((errorBody ?? {})['forever_lock']) === 1) storeLockTime(clock().now());
}
