import { preferencesPortOver, type PreferenceValue, type PreferencesPort } from '../preferences.js';

/** Preferences held in memory for one process (tests); `seed` gives the values found at open. */
export function memoryPreferences(seed: Iterable<[string, PreferenceValue]> = []): PreferencesPort {
  const stored = new Map(seed);
  return preferencesPortOver(() => ({
    load: async () => new Map(stored),
    write: async (key, value) => {
      stored.set(key, value);
    },
    delete: async (key) => {
      stored.delete(key);
    },
  }));
}
