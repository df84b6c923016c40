/*
 * Keeps named SQLite databases in memory by storing each one's bytes between opens. Opening loads
 * the stored bytes into a fresh in-memory database; closing exports that database back under its
 * name, so the next open continues from there. While a database is open, its changes exist only in
 * the live copy.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { assertPlainFileName, type SqliteDriver } from '../sqlite.js';
import { SerialDatabase } from '../sqlite/serial-database.js';
import { WasmConnection } from '../sqlite/wasm-connection.js';

/**
 * The WebAssembly module is loaded at the first open and shared by all drivers; storing the
 * promise lets concurrent opens wait for the same load.
 */
let module: Promise<Sqlite3Static> | undefined;

/**
 * The browser's SQLite build run in Node with in-memory files kept by name, so the store's
 * tests run on both engines. A removed or never-written name starts empty; `seed` puts raw
 * bytes under a name (a damaged file, for tests).
 */
export function createSqliteWasmMemoryDriver(): SqliteDriver & {
  seed(fileName: string, bytes: Uint8Array): void;
} {
  const images = new Map<string, Uint8Array>();
  const live = new Map<string, { sqlite3: Sqlite3Static; db: Database }>();
  return {
    engine: 'sqlite-wasm (memory)',
    seed(fileName, bytes) {
      images.set(fileName, bytes);
    },
    async open(fileName) {
      assertPlainFileName(fileName);
      module ??= sqlite3InitModule();
      const sqlite3 = await module;
      const db = new sqlite3.oo1.DB(':memory:');
      const image = images.get(fileName);
      try {
        // A zero-length image, as recorded for a new name, is not loaded: the database simply
        // starts empty.
        if (image && image.byteLength > 0) deserialize(sqlite3, db, image);
        const connection = new WasmConnection(sqlite3, db);
        // Runs before the name is recorded, so a damaged image that fails here closes the database
        // and leaves the stored bytes as they were.
        WasmConnection.verify(connection);
        live.set(fileName, { sqlite3, db });
        images.set(fileName, image ?? new Uint8Array());
        const serial = new SerialDatabase(fileName, {
          exec: (sql) => connection.exec(sql),
          run: (sql, p) => connection.run(sql, p),
          all: (sql, p) => connection.all(sql, p),
          runMany: (sql, rows) => connection.runMany(sql, rows),
          batch: (statements) => connection.batch(statements),
          close: () => {
            // The export needs the open database, so it comes before the connection closes.
            images.set(fileName, sqlite3.capi.sqlite3_js_db_export(db));
            live.delete(fileName);
            connection.close();
          },
        });
        return serial;
      } catch (error) {
        db.close();
        throw error;
      }
    },
    async exists(fileName) {
      assertPlainFileName(fileName);
      return images.has(fileName) || live.has(fileName);
    },
    async remove(fileName) {
      assertPlainFileName(fileName);
      images.delete(fileName);
    },
  };
}

function deserialize(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array) {
  const capi = sqlite3.capi;
  // The bytes are copied into WebAssembly memory, where SQLite takes them over: FREEONCLOSE makes
  // it free the buffer, and RESIZEABLE lets the database grow beyond its loaded size.
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}
