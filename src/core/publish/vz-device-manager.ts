import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { VZPreferenceKeys } from '../../common/preferences/preference-keys.js';
import { VZAppDeviceState } from '../../common/state/app-device-state.js';
import { vzMd5 } from '../../common/util/value-helpers.js';
import { clock } from '../../platform/clock.js';
import { secureStorage } from '../../platform/secure-storage.js';
import { PlatformLimitManager } from './platform-limit-manager.js';

const WEB_DEVICE_ID_KEY = 'web_device_id';
const WEB_ID_DELAY_MS = 300;

function keep(id: string): string {
  VZAppDeviceState.shared.deviceId = id;
  return id;
}

/**
 * The device's id, sent with logins so that the server can tell devices apart: the MD5 of a
 * random id, made once and kept. A stored id is used as it is, whatever its form, so the server
 * keeps seeing the same device.
 */
export const VZDeviceManager = {
  async getAndroidDeviceId(): Promise<string | null> {
    try {
      const stored = await UserDefaultManager.getUserDefaultForKey(VZPreferenceKeys.deviceId);
      if (stored) return keep(stored);
      // no platform id in a browser: a random one with a number from 1 to 1000
      const id = keep(vzMd5(crypto.randomUUID() + String(1 + Math.floor(Math.random() * 1000))));
      await UserDefaultManager.saveUserDefault(VZPreferenceKeys.deviceId, id);
      return id;
    } catch {
      return null;
    }
  },

  /** The id kept in the secure credential storage, made from a random id the first time. */
  async getIosDeviceId(): Promise<string | null> {
    try {
      const stored = await secureStorage().read(VZPreferenceKeys.deviceId);
      if (stored) return keep(stored);
      const id = vzMd5(crypto.randomUUID());
      await secureStorage().write(VZPreferenceKeys.deviceId, id);
      return keep(id);
    } catch {
      return null;
    }
  },

  /** The preference "web_device_id", made the first time as the MD5 of a random id of this browser. */
  async getWebDeviceId(): Promise<string | null> {
    const stored = await UserDefaultManager.getUserDefaultForKey(WEB_DEVICE_ID_KEY);
    if (stored) return keep(stored);
    await new Promise((resolve) => clock().setTimeout(() => resolve(null), WEB_ID_DELAY_MS));
    const platformId = await PlatformLimitManager.getDeviceId();
    if (!platformId) return null;
    const id = keep(vzMd5(platformId));
    void UserDefaultManager.saveUserDefault(WEB_DEVICE_ID_KEY, id);
    return id;
  },
};
