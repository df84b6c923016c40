import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { preferencesPortOver, type PreferenceValue, type PreferencesPort } from '../preferences.js';

/**
 * Preferences in one JSON file: texts as JSON strings, integers as JSON numbers. A missing file is
 * an empty store; a file that is not a JSON object fails the open. Writes replace the file
 * through a temporary file, one at a time.
 */
export function jsonFilePreferences(path: string): PreferencesPort {
  const stored = new Map<string, PreferenceValue>();
  let queue: Promise<void> = Promise.resolve();

  const flush = (): Promise<void> => {
    const snapshot = JSON.stringify(Object.fromEntries(stored), null, 1);
    const write = async () => {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(`${path}.tmp`, snapshot);
      await rename(`${path}.tmp`, path);
    };
    const written = queue.then(write, write);
    queue = written.catch(() => undefined);
    return written;
  };

  return preferencesPortOver(() => ({
    load: async () => {
      let text: string;
      try {
        text = await readFile(path, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
        throw error;
      }
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new Error(`${path} does not hold a JSON object`);
      }
      for (const [key, value] of Object.entries(decoded)) {
        if (typeof value === 'string' || Number.isSafeInteger(value))
          stored.set(key, value as PreferenceValue);
      }
      return new Map(stored);
    },
    write: (key, value) => {
      stored.set(key, value);
      return flush();
    },
    delete: (key) => {
      stored.delete(key);
      return flush();
    },
  }));
}
