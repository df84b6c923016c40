/** Where the per-user device id is kept across connections and app starts. */
export interface DeviceIdStore {
  getUserDefaultForKey(key: string): Promise<string | null | undefined>;
  saveUserDefault(key: string, value: string): Promise<void>;
}

const memory = new Map<string, string>();

/** The store the device id goes to; the app points it at its preferences at start-up. */
export const deviceIdStorage: { store: DeviceIdStore } = {
  store: {
    getUserDefaultForKey: (key) => Promise.resolve(memory.get(key)),
    saveUserDefault: (key, value) => {
      memory.set(key, value);
      return Promise.resolve();
    },
  },
};

/**
 * The device id sent in CONNECT: the stored 32 hexadecimal digits of the user's id followed by
 * "F". A new one is made (and stored without waiting) the first time.
 */
export async function getDeviceID(uid: string): Promise<string> {
  const key = uid + '_device_id';
  const store = deviceIdStorage.store;
  let stored: string | null | undefined;
  try {
    stored = await store.getUserDefaultForKey(key);
  } catch {
    stored = null;
  }
  if (stored) return stored + 'F';
  const made = crypto.randomUUID().replace(/-/g, '');
  void store.saveUserDefault(key, made).catch(() => {});
  return made + 'F';
}
