import { assertPlainFileName, SqlError } from '../sqlite.js';
import {
  isRollback,
  RecoveringConnections,
  type RecoverableStorage,
} from '../sqlite/recovering-connections.js';
import { WasmConnection } from '../sqlite/wasm-connection.js';
import { checkAccessHandles } from './checked-access-handles.js';
import { declarePowersafeOverwrite } from './powersafe-overwrite.js';
import { StorePool, type Pool } from './sqlite-store-pool.js';
import type { WorkerRequest, WorkerResponse } from './sqlite-worker-protocol.js';

// The SQLite worker's work: it owns the origin's OPFS SAH pool while this tab holds the pool's
// lock, and runs the statements the page's queue sends, one message at a time.

export type { Pool };

/**
 * How every file of the pool is opened: in WAL mode, where a commit costs one flush of the log
 * instead of the several a rollback journal takes. The pool has no shared memory, so the lock is
 * taken exclusively first and SQLite keeps the WAL index in memory; this worker holds the tab's
 * only connection to a file anyway. Synchronous FULL flushes the log at every commit, so a
 * committed row survives a crash.
 */
export const POOL_FILE_PRAGMAS =
  'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL';

/**
 * How long the worker may stay without file I/O before it touches its own handle (see
 * `StorePool`); about ten quiet minutes lose the files of a context that keeps nothing on disk.
 */
export const KEEP_ALIVE_MS = 60_000;

let fault: string | null = null;
const watch = checkAccessHandles((description) => (fault ??= description));
const store = new StorePool();

/** The pool with its handles taken (fresh ones when none are held). */
export const pool = (): Promise<Pool> => store.files();

/** A file of the pool opened for the page: `existing` for one that must be there and sound. */
async function openFile(fileName: string, existing = false): Promise<WasmConnection> {
  const { sqlite3, pool: p } = await store.files();
  const path = '/' + fileName;
  if (existing && !p.getFileNames().includes(path))
    throw new SqlError('SQLITE_CORRUPT', `database file lost: ${fileName}`);
  const db = new p.OpfsSAHPoolDb(path);
  const opened = new WasmConnection(sqlite3, db);
  try {
    declarePowersafeOverwrite(sqlite3, db);
    opened.exec(POOL_FILE_PRAGMAS);
    if (existing) {
      const verdict = opened.all('PRAGMA quick_check', []).map((row) => String(Object.values(row)[0]));
      if (verdict.join() !== 'ok')
        throw new SqlError('SQLITE_CORRUPT', `database disk image is malformed: ${verdict.join('; ')}`);
    } else WasmConnection.verify(opened);
  } catch (error) {
    opened.close();
    throw error;
  }
  return opened;
}

const storage: RecoverableStorage = {
  renew: async () => void (await store.renew()),
  reopen: (fileName) => openFile(fileName, true),
  takeFault: () => {
    const seen = fault;
    fault = null;
    return seen;
  },
};

const connections = new RecoveringConnections(storage);

/** The handles are let go once no file of the pool is open: the next open takes fresh ones. */
function releaseUnlessOpen(): void {
  if (connections.size === 0) store.release();
}

/** Keeps the handles of a quiet worker alive; one found dead brings the connections back. */
async function keepAlive(): Promise<void> {
  if (performance.now() - watch.lastIoAt < KEEP_ALIVE_MS || store.touch() || connections.size === 0) return;
  await connections.recover(storage.takeFault() ?? 'a quiet handle went bad');
}

async function open(fileName: string): Promise<number> {
  assertPlainFileName(fileName);
  try {
    return connections.add(fileName, await openFile(fileName));
  } catch (error) {
    // handles shared with connections already open may be the ones gone bad
    const seen = storage.takeFault();
    if (!seen || connections.size === 0) throw error;
    await connections.recover(seen);
    return connections.add(fileName, await openFile(fileName));
  } finally {
    releaseUnlessOpen();
  }
}

/** Runs `work` on the pool's files, letting the handles go after it unless a file is open. */
export async function withPoolFiles<T>(work: (p: Pool) => T): Promise<T> {
  try {
    return work(await store.files());
  } finally {
    releaseUnlessOpen();
  }
}

export async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'prepare':
      await store.sqlite3();
      return null;
    case 'open':
      return open(request.fileName);
    case 'exists':
      assertPlainFileName(request.fileName);
      return withPoolFiles(({ pool: p }) => p.getFileNames().includes('/' + request.fileName));
    case 'remove':
      assertPlainFileName(request.fileName);
      return withPoolFiles(({ pool: p }) => {
        for (const suffix of ['', '-journal', '-wal']) p.unlink('/' + request.fileName + suffix);
        return null;
      });
    case 'exec':
      return connections.run(request.db, (c) => c.exec(request.sql) ?? null, isRollback(request.sql));
    case 'run':
      return connections.run(request.db, (c) => c.run(request.sql, request.params));
    case 'all':
      return connections.run(request.db, (c) => c.all(request.sql, request.params));
    case 'runMany':
      return connections.run(request.db, (c) => c.runMany(request.sql, request.rows));
    case 'batch':
      return connections.run(request.db, (c) => c.batch(request.statements));
    case 'close':
      try {
        await connections.close(request.db);
      } finally {
        releaseUnlessOpen();
      }
      return null;
  }
}

/** Runs one request and answers it as the page expects: a result, or the error's code and text. */
async function answer(request: WorkerRequest): Promise<WorkerResponse> {
  let response: WorkerResponse;
  try {
    response = { id: request.id, ok: true, result: await handle(request) };
  } catch (error) {
    const sqlError = error instanceof SqlError ? error : null;
    response = {
      id: request.id,
      ok: false,
      code: sqlError?.code ?? 'SQLITE_ERROR',
      message: error instanceof Error ? error.message : String(error),
    };
  }
  const notices = connections.takeNotices();
  return notices.length > 0 ? { ...response, notices } : response;
}

let queue: Promise<unknown> = Promise.resolve();

/** Runs `step` after everything queued before it: a recovery never interleaves with a request. */
function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const result = queue.then(step);
  queue = result.catch(() => undefined);
  return result;
}

/** Answers the requests one at a time, in the order they came. */
export function respond(request: WorkerRequest): Promise<WorkerResponse> {
  return enqueue(() => answer(request));
}

/** Starts the keep-alive of this worker's handles. */
export function startKeepAlive(): void {
  setInterval(() => void enqueue(keepAlive).catch(() => undefined), KEEP_ALIVE_MS / 2);
}
