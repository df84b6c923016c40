import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SqliteDriver } from '../sqlite.js';
import { createBetterSqliteDriver } from './better-sqlite3-driver.js';
import { createSqliteWasmMemoryDriver } from './sqlite-wasm-memory-driver.js';

/** A driver for tests that can also put raw bytes under a file name (a damaged file). */
export interface TestSqliteDriver extends SqliteDriver {
  seed(fileName: string, bytes: Uint8Array): void;
}

export interface TestSqliteEngine {
  name: string;
  make(): TestSqliteDriver;
}

/** The two engines every store test runs on: better-sqlite3 files and sqlite-wasm in memory. */
export const sqliteTestEngines: TestSqliteEngine[] = [
  {
    name: 'better-sqlite3',
    make: () => {
      const directory = mkdtempSync(join(tmpdir(), 'lk-sqlite-'));
      return Object.assign(createBetterSqliteDriver(directory), {
        seed: (fileName: string, bytes: Uint8Array) => writeFileSync(join(directory, fileName), bytes),
      });
    },
  },
  { name: 'sqlite-wasm in memory', make: () => createSqliteWasmMemoryDriver() },
];
