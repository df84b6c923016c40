/**
 * The platform's secure credential storage: small named secrets that never reach the
 * preferences store in the clear.
 */
export interface SecureStorage {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

const unavailable: SecureStorage = {
  read: () => Promise.reject(new Error('no secure storage installed')),
  write: () => Promise.reject(new Error('no secure storage installed')),
  delete: () => Promise.reject(new Error('no secure storage installed')),
};

let current: SecureStorage = unavailable;

export function secureStorage(): SecureStorage {
  return current;
}

/** Installs the host's secure storage (the brand entry, or a test); answers the previous one. */
export function installSecureStorage(next: SecureStorage): SecureStorage {
  const previous = current;
  current = next;
  return previous;
}
