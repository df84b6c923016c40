import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { assertPlainFileName, SqlError } from '../sqlite.js';
import { WasmConnection } from '../sqlite/wasm-connection.js';
import {
  DATABASE_IN_USE_MESSAGE,
  SQLITE_POOL_LOCK,
  type WorkerRequest,
  type WorkerResponse,
} from './sqlite-worker-protocol.js';

// The SQLite worker's work: it owns the origin's OPFS SAH pool while this tab holds the pool's
// lock, and runs the statements the page's queue sends, one message at a time.

export interface Pool {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let poolReady: Promise<Pool> | undefined;
let moduleReady: Promise<Sqlite3Static> | undefined;
const connections = new Map<number, WasmConnection>();
let nextDb = 1;

function holdPoolLock(): Promise<void> {
  return new Promise((resolve, reject) => {
    void navigator.locks
      .request(SQLITE_POOL_LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new SqlError('DATABASE_IN_USE', DATABASE_IN_USE_MESSAGE));
          return undefined;
        }
        resolve();
        return new Promise<void>(() => {}); // held for the life of this worker
      })
      .catch(reject);
  });
}

/**
 * The engine (its module fetched, compiled and started), loaded once. It needs no lock, so it
 * can load while the user signs in; the pool, which holds the origin's files, waits for `open`.
 */
function engine(): Promise<Sqlite3Static> {
  moduleReady ??= sqlite3InitModule().catch((error: unknown) => {
    moduleReady = undefined;
    throw error;
  });
  return moduleReady;
}

async function openPool(): Promise<Pool> {
  await holdPoolLock();
  const sqlite3 = await engine();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'lk-sahpool',
    directory: '/lk-sqlite',
    initialCapacity: 8,
  });
  return { sqlite3, pool };
}

/** The pool of this worker, opened (and locked) on first use. */
export function pool(): Promise<Pool> {
  poolReady ??= openPool().catch((error) => {
    poolReady = undefined; // a later open may find the other tab gone
    throw error;
  });
  return poolReady;
}

function connection(id: number): WasmConnection {
  const found = connections.get(id);
  if (!found) throw new SqlError('DATABASE_CLOSED', 'database closed');
  return found;
}

export async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'prepare':
      await engine();
      return null;
    case 'open': {
      assertPlainFileName(request.fileName);
      const { sqlite3, pool: p } = await pool();
      const db = new p.OpfsSAHPoolDb('/' + request.fileName);
      const opened = new WasmConnection(sqlite3, db);
      try {
        WasmConnection.verify(opened);
      } catch (error) {
        opened.close();
        throw error;
      }
      const id = nextDb++;
      connections.set(id, opened);
      return id;
    }
    case 'exists': {
      assertPlainFileName(request.fileName);
      return (await pool()).pool.getFileNames().includes('/' + request.fileName);
    }
    case 'remove': {
      assertPlainFileName(request.fileName);
      const { pool: p } = await pool();
      for (const suffix of ['', '-journal', '-wal']) p.unlink('/' + request.fileName + suffix);
      return null;
    }
    case 'exec':
      connection(request.db).exec(request.sql);
      return null;
    case 'run':
      return connection(request.db).run(request.sql, request.params);
    case 'all':
      return connection(request.db).all(request.sql, request.params);
    case 'runMany':
      return connection(request.db).runMany(request.sql, request.rows);
    case 'batch':
      return connection(request.db).batch(request.statements);
    case 'close': {
      const found = connections.get(request.db);
      connections.delete(request.db);
      found?.close();
      return null;
    }
  }
}

/** Runs one request and answers it as the page expects: a result, or the error's code and text. */
export async function respond(request: WorkerRequest): Promise<WorkerResponse> {
  try {
    return { id: request.id, ok: true, result: await handle(request) };
  } catch (error) {
    const sqlError = error instanceof SqlError ? error : null;
    return {
      id: request.id,
      ok: false,
      code: sqlError?.code ?? 'SQLITE_ERROR',
      message: error instanceof Error ? error.message : String(error),
    };
  }
}
