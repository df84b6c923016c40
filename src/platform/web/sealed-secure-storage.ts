/*
 * Stores named string secrets in IndexedDB, encrypting each before it is written. Every operation
 * first awaits `open`, which sets up one database connection and one AES-GCM key at first use and
 * shares them afterwards. A write puts the IV and the ciphertext into one record; a read fetches
 * that record by name and decrypts it with the same key.
 */
import type { SecureStorage } from '../secure-storage.js';

const databaseName = 'vz-secure-storage';
const keyStore = 'keys';
const secretStore = 'secrets';
const sealingKeyId = 'sealing-key';

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(databaseName, 1);
  // Runs only when this browser has no version 1 of the database yet, so a further store needs a
  // higher version number. The stores have no key path: callers pass the key beside the value.
  open.onupgradeneeded = () => {
    open.result.createObjectStore(keyStore);
    open.result.createObjectStore(secretStore);
  };
  return request(open);
}

/**
 * Secrets sealed with AES-GCM under a non-extractable key that lives in IndexedDB: the key can be
 * used by this origin's code but never read out, and the stored values are ciphertext only.
 */
export function sealedSecureStorage(): SecureStorage {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  const open = () => {
    // The promise is kept rather than its result, so calls that overlap during the first opening
    // share one key setup.
    ready ??= (async () => {
      const db = await openDatabase();
      // Each call starts a new transaction, because an IndexedDB transaction ends by itself while
      // key generation is awaited.
      const readKey = () => request(db.transaction(keyStore).objectStore(keyStore).get(sealingKeyId));
      const stored: unknown = await readKey();
      if (stored instanceof CryptoKey) return { db, key: stored };
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        // `add`, not `put`: when another tab stored its key first, use that one.
        await request(db.transaction(keyStore, 'readwrite').objectStore(keyStore).add(key, sealingKeyId));
        return { db, key };
      } catch {
        const winner: unknown = await readKey();
        if (winner instanceof CryptoKey) return { db, key: winner };
        throw new Error('secure storage: no sealing key');
      }
    })();
    // A failed opening is forgotten so that the next call tries again; the current caller still
    // gets the rejection.
    ready.catch(() => {
      ready = null;
    });
    return ready;
  };

  return {
    async read(name) {
      const { db, key } = await open();
      const sealed = (await request(db.transaction(secretStore).objectStore(secretStore).get(name))) as
        SealedSecret | undefined;
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    },
    async write(name, value) {
      const { db, key } = await open();
      // AES-GCM must not meet the same IV twice under one key, so overwriting a name draws a new
      // one too.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      const sealed: SealedSecret = { iv, data };
      await request(db.transaction(secretStore, 'readwrite').objectStore(secretStore).put(sealed, name));
    },
    async delete(name) {
      const { db } = await open();
      await request(db.transaction(secretStore, 'readwrite').objectStore(secretStore).delete(name));
    },
  };
}
