import type { SqlErrorCode, SqlNotice, SqlParams, SqlStatement } from '../sqlite.js';

/** Requests from the page to the SQLite worker; each carries an id answered once. */
export type WorkerRequest =
  | { id: number; op: 'prepare' }
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'exists' | 'remove'; fileName: string }
  | { id: number; op: 'exec'; db: number; sql: string }
  | { id: number; op: 'run' | 'all'; db: number; sql: string; params: SqlParams }
  | { id: number; op: 'runMany'; db: number; sql: string; rows: readonly SqlParams[] }
  | { id: number; op: 'batch'; db: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'close'; db: number };

/** An answer; `notices` tell of storage faults the worker recovered from on its way. */
export type WorkerResponse = (
  { id: number; ok: true; result: unknown } | { id: number; ok: false; code: SqlErrorCode; message: string }
) & { notices?: SqlNotice[] };

/** The one lock of the origin's storage pool: the pool's files can have one owner only. */
export const SQLITE_POOL_LOCK = 'lk-sqlite-sahpool';

export const DATABASE_IN_USE_MESSAGE =
  'The local database is already open in another tab of this app. Close that tab, then reload this one.';
