import { VZUserModel } from '../../common/models/user-model.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { isJsonMap, type JsonMap } from '../../common/util/json-helpers.js';
import { secureStorage } from '../../platform/secure-storage.js';
import { VZCacheManager } from '../publish/cache-manager.js';

/** Where the signed-in user is kept between runs. */
export const USER_MODEL_CACHE_KEY = 'KLOGIN_USER_MODEL';
/** The fields of the user record that go to the secure credential storage, never the cache. */
export const userSecretFields = ['token', 'recovery_code', 'chat_pwd', 'lock_screen_pwd'] as const;

/** The user record split in two: the secret fields (sealed) and the rest (the file cache). */
export function splitUserRecord(map: JsonMap): { secrets: JsonMap; rest: JsonMap } {
  const secrets: JsonMap = {};
  const rest: JsonMap = { ...map };
  for (const key of userSecretFields) {
    if (key in rest) secrets[key] = rest[key];
    delete rest[key];
  }
  return { secrets, rest };
}

/**
 * Keeps the signed-in user so that the app starts signed in: the secret fields sealed in the
 * secure storage under the same key, everything else in the file cache.
 */
export const VZUserModelStorage = {
  async save(model: VZUserModel | null | undefined): Promise<void> {
    if (!model) return;
    const { secrets, rest } = splitUserRecord(model.toJson());
    await Promise.all([
      secureStorage()
        .write(USER_MODEL_CACHE_KEY, JSON.stringify(secrets))
        .catch(() => undefined),
      VZCacheManager.saveCache(USER_MODEL_CACHE_KEY, { saveMap: rest }),
    ]);
  },

  /** The stored user, made the current one; none (and the state untouched) without an entry. */
  async load(): Promise<VZUserModel | null> {
    const rest = await VZCacheManager.getCache(USER_MODEL_CACHE_KEY);
    if (!isJsonMap(rest)) return null;
    const sealed = await secureStorage()
      .read(USER_MODEL_CACHE_KEY)
      .catch(() => null);
    let secrets: unknown;
    try {
      secrets = sealed ? JSON.parse(sealed) : {};
    } catch {
      secrets = {};
    }
    const user = VZUserModel.fromJson({ ...rest, ...(isJsonMap(secrets) ? secrets : {}) });
    VZAppUserState.shared.user = user;
    return user;
  },

  /** Forgets the stored user (logout): its cache entry with the user's other entries, and its sealed part. */
  async remove(): Promise<void> {
    await Promise.all([
      VZCacheManager.delete(),
      secureStorage()
        .delete(USER_MODEL_CACHE_KEY)
        .catch(() => undefined),
    ]);
  },
};
