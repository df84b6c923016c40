import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { VZPreferenceKeys } from '../../common/preferences/preference-keys.js';
import { VZAppDeviceState } from '../../common/state/app-device-state.js';

/**
 * The device's id, sent with logins so that the server can tell devices apart: 32 lowercase hex
 * digits, made once and kept in the preferences.
 */
export const VZDeviceManager = {
  async getAndroidDeviceId(): Promise<string | null> {
    const state = VZAppDeviceState.shared;
    if (state.deviceId) return state.deviceId;
    try {
      const stored = await UserDefaultManager.getUserDefaultForKey(VZPreferenceKeys.deviceId);
      const id = stored && /^[0-9a-f]{32}$/.test(stored) ? stored : crypto.randomUUID().replace(/-/g, '');
      if (id !== stored) await UserDefaultManager.saveUserDefault(VZPreferenceKeys.deviceId, id);
      state.deviceId = id;
      return id;
    } catch {
      return null;
    }
  },
};
