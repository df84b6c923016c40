import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import type { JsonMap } from '../../common/util/json-helpers';

const PREFIX = 'fileCache:';

/** Where the avatar-version map (user or group id → version text) is saved. */
export const AVATAR_VERSION_CACHE_KEY = 'kUserAvatarVersionKey';

/** The app's small JSON cache, kept in the preferences store under "fileCache:" + key. */
export const VZCacheManager = {
  /** The entry as decoded JSON, or as its text with `getType` "string"; none when absent or unreadable. */
  async getCache(key: string, options: { getType?: 'string' } = {}): Promise<unknown> {
    try {
      const text = await UserDefaultManager.getUserDefaultForKey(PREFIX + key);
      if (text == null) return null;
      return options.getType === 'string' ? text : (JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  },

  async delete(key: string): Promise<void> {
    await UserDefaultManager.removeUserDefaultForKey(PREFIX + key);
  },

  async saveCache(key: string, saveMap: JsonMap | string): Promise<void> {
    await UserDefaultManager.saveUserDefault(
      PREFIX + key,
      typeof saveMap === 'string' ? saveMap : JSON.stringify(saveMap),
    );
  },
};
