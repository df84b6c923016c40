/*
 * Turns driver calls into messages to a single worker, which the first call creates, and settles
 * each caller's promise from the matching reply. `call` files the promise's functions in `pending`
 * under a new id before it posts; the reply carries that id back. Opening a file yields a
 * connection number, which each later statement on that database sends along.
 */
import {
  SqlError,
  type SqlBatchResult,
  type SqliteDriver,
  type SqlParams,
  type SqlRow,
  type SqlRunResult,
} from '../sqlite.js';
import { SerialDatabase } from '../sqlite/serial-database.js';
import type { WorkerRequest, WorkerResponse } from './sqlite-worker-protocol.js';

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
/**
 * Inferring `R` makes the conditional type distribute over the union, so each request kind loses
 * only `id`. A plain `Omit` on the union would keep just the fields common to all kinds and drop
 * `fileName` or `sql`.
 */
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * The browser's SQLite: sqlite-wasm in a dedicated worker on the OPFS SAH pool, one file per
 * database. The page never blocks on SQLite; each statement is one message to the worker, and
 * the port's queue keeps them in order. A second tab of the app is refused with DATABASE_IN_USE.
 */
export function createWorkerSqliteDriver(
  makeWorker: () => Worker = () =>
    new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
): SqliteDriver {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function call<T>(request: Request): Promise<T> {
    if (!worker) {
      worker = makeWorker();
      worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
        const reply = event.data;
        // Notices go out before the waiter settles, so a listener hears of them ahead of the
        // caller's result. `driver` is declared further down but is assigned by the time a message
        // can arrive.
        for (const notice of reply.notices ?? []) driver.onNotice?.(notice);
        const waiter = pending.get(reply.id);
        pending.delete(reply.id);
        if (!waiter) return;
        if (reply.ok) waiter.resolve(reply.result);
        else waiter.reject(new SqlError(reply.code, reply.message));
      };
      // An error event names no request, so every call still waiting is rejected with the same
      // error.
      worker.onerror = (event) => {
        const error = new SqlError('SQLITE_ERROR', `SQLite worker failed: ${event.message}`);
        for (const waiter of pending.values()) waiter.reject(error);
        pending.clear();
      };
    }
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker!.postMessage({ ...request, id });
    });
  }

  const driver: SqliteDriver = {
    engine: 'sqlite-wasm (worker, opfs-sahpool)',
    async open(fileName) {
      const db = await call<number>({ op: 'open', fileName });
      return new SerialDatabase(fileName, {
        exec: (sql) => call<void>({ op: 'exec', db, sql }),
        run: (sql, params: SqlParams) => call<SqlRunResult>({ op: 'run', db, sql, params }),
        all: (sql, params: SqlParams) => call<SqlRow[]>({ op: 'all', db, sql, params }),
        runMany: (sql, rows) => call<number>({ op: 'runMany', db, sql, rows }),
        batch: (statements) => call<SqlBatchResult[]>({ op: 'batch', db, statements }),
        close: () => call<void>({ op: 'close', db }),
      });
    },
    // Warming up is optional: a failure is swallowed here, and a later open loads the engine again
    // and reports its own error.
    prepare: () => call<void>({ op: 'prepare' }).catch(() => undefined),
    exists: (fileName) => call<boolean>({ op: 'exists', fileName }),
    remove: (fileName) => call<void>({ op: 'remove', fileName }),
  };
  return driver;
}
