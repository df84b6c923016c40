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

/**
 * How long the lock is waited for: a reloaded tab's old worker lets it go within moments of the
 * reload, while another open tab keeps it.
 */
const POOL_LOCK_WAIT_MS = 500;

function holdPoolLock(): Promise<void> {
  const signal = AbortSignal.timeout(POOL_LOCK_WAIT_MS);
  return new Promise((resolve, reject) => {
    void navigator.locks
      .request(SQLITE_POOL_LOCK, { signal }, () => {
        resolve();
        return new Promise<void>(() => {}); // held for the life of this worker
      })
      .catch((error: unknown) => {
        reject(signal.aborted ? new SqlError('DATABASE_IN_USE', DATABASE_IN_USE_MESSAGE) : error);
      });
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

/**
 * How every file of the pool is opened: in WAL mode, where a commit costs one flush of the log
 * instead of the several a rollback journal takes. The pool has no shared memory, so the lock is
 * taken exclusively first and SQLite keeps the WAL index in memory; this worker holds the tab's
 * only connection to a file anyway. Synchronous FULL flushes the log at every commit, so a
 * committed row survives a crash.
 */
export const POOL_FILE_PRAGMAS =
  'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL';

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
        opened.exec(POOL_FILE_PRAGMAS);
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
