import type { SecureStorage } from '../secure-storage.js';

/** Secrets kept in this process's memory only (tests and Node hosts). */
export function memorySecureStorage(): SecureStorage {
  const secrets = new Map<string, string>();
  return {
    read: async (name) => secrets.get(name) ?? null,
    write: async (name, value) => {
      secrets.set(name, value);
    },
    delete: async (name) => {
      secrets.delete(name);
    },
  };
}
