import {
  sharedPreferences,
  type PreferenceValue,
  type PreferencesStore,
} from '../../platform/preferences.js';

/** Keys of cached bet-area texts, which `removeCacheForBetArea` clears. */
const betAreaKeyPart = '/api/game/rule_type';

let opened: PreferencesStore | null = null;
let pendingOpen: Promise<PreferencesStore> | null = null;

/** One open per process, shared by every caller; a failed open stays failed. */
function store(): Promise<PreferencesStore> {
  if (opened) return Promise.resolve(opened);
  pendingOpen ??= sharedPreferences().then((instance) => {
    opened = instance;
    return instance;
  });
  return pendingOpen;
}

/** Store failures are absorbed; the console gets an empty line, as the store has no logger. */
function dropped(): void {
  console.log('');
}

function removeInBackground(instance: PreferencesStore, key: string): void {
  instance.remove(key).catch(dropped);
}

/**
 * The app's small key-value store of settings and remembered values. Every operation is
 * asynchronous and never fails towards the caller. Secrets are never stored here.
 */
export const UserDefaultManager = {
  /** The text under `key`; none when missing, not a text, or the store cannot be read. */
  async getUserDefaultForKey(key: string): Promise<string | null> {
    try {
      const value = (await store()).get(key);
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  },

  /** Stores an integer as an integer and a text as a text; any other value is ignored. */
  async saveUserDefault(key: string, value: unknown): Promise<void> {
    try {
      if (typeof value === 'string') await (await store()).setString(key, value);
      else if (typeof value === 'number' && Number.isSafeInteger(value))
        await (await store()).setInt(key, value);
    } catch {
      dropped();
    }
  },

  /** Forgets `key` at once for every later read; the removal from storage is not awaited. */
  async removeUserDefaultForKey(key: string): Promise<void> {
    try {
      removeInBackground(await store(), key);
    } catch {
      dropped();
    }
  },

  /** Each key mapped to its stored text or integer, or none; every key gets an entry. */
  async batchRead(keys: readonly string[]): Promise<Record<string, PreferenceValue | null>> {
    const instance = await store().catch(() => null);
    const result: Record<string, PreferenceValue | null> = {};
    for (const key of keys) {
      Object.defineProperty(result, key, {
        value: instance?.get(key) ?? null,
        enumerable: true,
        writable: true,
      });
    }
    return result;
  },

  /** Every stored key that holds cached bet-area texts. */
  async getMapForBetArea(): Promise<string[]> {
    try {
      return (await store()).keys().filter((key) => key.includes(betAreaKeyPart));
    } catch {
      return [];
    }
  },

  async removeCacheForBetArea(): Promise<void> {
    try {
      const instance = await store();
      for (const key of instance.keys().filter((k) => k.includes(betAreaKeyPart)))
        removeInBackground(instance, key);
    } catch {
      dropped();
    }
  },
};
