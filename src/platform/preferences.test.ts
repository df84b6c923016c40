/*
 * Checks the tagged text form of preferences in both directions, then the localStorage persistence
 * that stores it. The persistence runs over an in-memory `Storage`, or over one that throws, so no
 * browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { decodeTaggedPreference, encodeTaggedPreference, preferencesPortOver } from './preferences.js';
import { localStoragePersistence } from './web/local-storage-preferences.js';

/** The part of the Web Storage interface the store uses, over a Map. */
class MapStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  /**
   * A Map keeps insertion order, so an index stays valid until an entry is removed; past the end
   * the answer is null, as in Web Storage.
   */
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

describe('type-tagged preference texts', () => {
  // The text "i:5" becomes "s:i:5": only the first tag is taken off, so a text that looks like a
  // tagged integer stays a text.
  it.each<[string | number, string]>([
    ['abc', 's:abc'],
    ['', 's:'],
    ['i:5', 's:i:5'],
    [5, 'i:5'],
    [-12, 'i:-12'],
  ])('%o is stored as %o and read back', (value, text) => {
    expect(encodeTaggedPreference(value)).toBe(text);
    expect(decodeTaggedPreference(text)).toBe(value);
  });

  // "i:1.5" fails the digits-only pattern, and the twenty nines exceed its limit of 16 digits.
  it.each(['', 'plain', 'i:', 'i:1.5', 'i:abc', 'i:99999999999999999999', '{"v":1}'])(
    'leaves the corrupt entry %o out',
    (text) => {
      expect(decodeTaggedPreference(text)).toBeUndefined();
    },
  );
});

describe('localStorage persistence', () => {
  it('fails to open when the storage refuses access (storage disabled)', async () => {
    // Throws on `length` alone. `open` calls the factory inside an async function, so even a
    // synchronous throw arrives as a rejection.
    const refusing = {
      get length(): number {
        throw new DOMException('access denied', 'SecurityError');
      },
    } as unknown as Storage;
    await expect(preferencesPortOver(() => localStoragePersistence(refusing)).open()).rejects.toThrow(
      'access denied',
    );
  });

  it('loads only its own well-formed entries and writes tagged values', async () => {
    const storage = new MapStorage();
    storage.setItem('vz.theme', 'i:1');
    storage.setItem('vz.lang', 's:en');
    storage.setItem('vz.broken', 'garbage');
    storage.setItem('someone-else', 's:x');
    const persistence = localStoragePersistence(storage);
    // "garbage" has no tag and "someone-else" lacks the "vz." prefix, which is stripped from the
    // loaded keys.
    expect(Object.fromEntries(await persistence.load())).toEqual({ theme: 1, lang: 'en' });
    await persistence.write('scale', '1.2');
    await persistence.delete('theme');
    expect(storage.getItem('vz.scale')).toBe('s:1.2');
    expect(storage.getItem('vz.theme')).toBeNull();
  });
});
