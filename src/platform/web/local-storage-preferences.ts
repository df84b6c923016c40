import {
  decodeTaggedPreference,
  encodeTaggedPreference,
  preferencesPortOver,
  type PreferenceValue,
  type PreferencesPersistence,
  type PreferencesPort,
} from '../preferences.js';

/** Keys of this app in the origin's localStorage carry this prefix. */
const keyPrefix = 'vz.';

/**
 * Preferences in the browser's localStorage, each value tagged with its type. Opening fails when
 * localStorage is not available (storage disabled), so every read then gives none.
 */
export function localStoragePersistence(storage: Storage = window.localStorage): PreferencesPersistence {
  return {
    load: async () => {
      const values = new Map<string, PreferenceValue>();
      for (let i = 0; i < storage.length; i++) {
        const storedKey = storage.key(i);
        if (storedKey === null || !storedKey.startsWith(keyPrefix)) continue;
        const value = decodeTaggedPreference(storage.getItem(storedKey) ?? '');
        if (value !== undefined) values.set(storedKey.slice(keyPrefix.length), value);
      }
      return values;
    },
    write: async (key, value) => storage.setItem(keyPrefix + key, encodeTaggedPreference(value)),
    delete: async (key) => storage.removeItem(keyPrefix + key),
  };
}

export const localStoragePreferences: PreferencesPort = preferencesPortOver(() => localStoragePersistence());
