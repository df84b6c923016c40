/**
 * The SQLite port: one asynchronous database per file, every statement of a database running in
 * call order on one queue. A transaction holds the queue across its awaits, so no statement of
 * another task can land inside it. The brand entry (browser) or the test set-up (Node) installs
 * the host's driver.
 */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlParams = readonly (SqlValue | undefined)[];
export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

/** What one statement of a batch gave: its rows (a query) or its changes (a write). */
export interface SqlBatchResult extends SqlRunResult {
  rows: SqlRow[];
}

/** What a caller can do with a database, inside a transaction or outside one. */
export interface SqlExecutor {
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  all(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  get(sql: string, params?: SqlParams): Promise<SqlRow | undefined>;
  /** Runs one statement once per parameter list (one round trip); answers the total changes. */
  runMany(sql: string, rows: readonly SqlParams[]): Promise<number>;
  /** Runs different statements in order in one round trip; a failing one ends the batch with its error. */
  batch(statements: readonly SqlStatement[]): Promise<SqlBatchResult[]>;
}

/** The executor a transaction's work is given. */
export interface SqlTransaction extends SqlExecutor {
  /**
   * Queues statements without an answer (savepoints) to go out in front of the transaction's
   * next statement, or with its COMMIT, so they cost no round trip of their own. A failing one
   * fails the statement or the commit it went out with.
   */
  later(sql: string): void;
}

export interface SqlTransactionOptions {
  /**
   * False: a crash may lose this commit, because what it holds is repaired after one; the engine
   * then does not wait for storage to flush it. The next flushed commit makes it durable as well.
   */
  flush?: boolean;
}

export interface SqlDatabase extends SqlExecutor {
  readonly fileName: string;
  /** False from the moment `close` is called. */
  readonly isOpen: boolean;
  /**
   * Runs `work` inside BEGIN IMMEDIATE … COMMIT with the queue held until it settles; a thrown
   * error rolls back and is rethrown. Inside `work` use only the executor it is given: a call on
   * the database itself would wait for the transaction that waits for it.
   */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>, options?: SqlTransactionOptions): Promise<T>;
  /**
   * Runs the statements as one transaction (BEGIN IMMEDIATE … COMMIT) in one round trip and
   * answers their results; a failing one rolls them all back and its error is thrown.
   */
  transactionBatch(
    statements: readonly SqlStatement[],
    options?: SqlTransactionOptions,
  ): Promise<SqlBatchResult[]>;
  /** Waits for the statements already queued, then closes; later calls fail with "database closed". */
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** A short name of the engine and storage, for logs and benchmarks. */
  readonly engine: string;
  /** Opens (creating when missing) the database file of that name in the driver's own folder. */
  open(fileName: string): Promise<SqlDatabase>;
  exists(fileName: string): Promise<boolean>;
  /** Deletes the file; nothing when it does not exist. */
  remove(fileName: string): Promise<void>;
  /**
   * Starts loading the engine (fetching and compiling its module) ahead of the first `open`, so
   * a database needed after sign-in opens without that wait; settles when it is loaded or could
   * not be (the `open` then reports why). Drivers whose engine is always ready leave it out.
   */
  prepare?(): Promise<void>;
  /**
   * Where the engine tells of storage faults it met between the caller's statements: one it
   * recovered from by itself (the caller saw nothing of it), or a file that a fresh connection
   * found damaged or gone. Setting it replaces the earlier listener.
   */
  onNotice?: (notice: SqlNotice) => void;
}

/** A storage fault the engine met: `damagedFile` names a file a fresh connection could not use. */
export interface SqlNotice {
  text: string;
  damagedFile?: string;
}

/** Result classes the store acts on, normalised over the engines. */
export type SqlErrorCode =
  | 'SQLITE_ERROR'
  | 'SQLITE_CONSTRAINT'
  | 'SQLITE_CORRUPT'
  | 'SQLITE_NOTADB'
  | 'SQLITE_FULL'
  | 'SQLITE_IOERR'
  | 'SQLITE_NOMEM'
  | 'SQLITE_BUSY'
  | 'SQLITE_MISUSE'
  | 'DATABASE_CLOSED'
  | 'DATABASE_IN_USE'
  | 'INVALID_FILE_NAME';

export class SqlError extends Error {
  constructor(
    readonly code: SqlErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/** The text every engine uses for work on a closed database (the store retries on it). */
export const DATABASE_CLOSED_MESSAGE = 'database closed';

export function databaseClosedError(fileName: string): SqlError {
  return new SqlError('DATABASE_CLOSED', `${DATABASE_CLOSED_MESSAGE}: ${fileName}`);
}

/** Names a driver accepts: one plain file name, never a path. */
export function assertPlainFileName(fileName: string): void {
  if (!/^[A-Za-z0-9_.~-]{1,200}$/.test(fileName) || fileName.startsWith('.')) {
    throw new SqlError('INVALID_FILE_NAME', `invalid database file name: ${JSON.stringify(fileName)}`);
  }
}

let current: SqliteDriver | null = null;

/** The installed driver; an error when none is installed (a start-up fault). */
export function sqliteDriver(): SqliteDriver {
  if (!current) throw new Error('No SQLite driver installed');
  return current;
}

/** Installs the host's driver (brand entry, test set-up); answers the previous one. */
export function installSqliteDriver(next: SqliteDriver | null): SqliteDriver | null {
  const previous = current;
  current = next;
  return previous;
}
