import {
  databaseClosedError,
  SqlError,
  type SqlBatchResult,
  type SqlDatabase,
  type SqlExecutor,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
  type SqlTransactionOptions,
} from '../sqlite.js';
import type { EngineConnection } from './engine-connection.js';

/**
 * Puts one engine connection behind the port's queue: every call waits for the ones before it,
 * and a transaction keeps the queue until its work settles.
 */
export class SerialDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private open = true;
  /** The connection's `PRAGMA synchronous` level, read at the first commit that needs no flush. */
  private syncLevel: number | undefined;

  constructor(
    readonly fileName: string,
    private readonly connection: EngineConnection,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  exec(sql: string): Promise<void> {
    return this.enqueue(async () => {
      await this.connection.exec(sql);
    });
  }

  run(sql: string, params: SqlParams = []) {
    return this.enqueue(async () => this.connection.run(sql, params));
  }

  all(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.enqueue(async () => this.connection.all(sql, params));
  }

  async get(sql: string, params: SqlParams = []): Promise<SqlRow | undefined> {
    return (await this.all(sql, params))[0];
  }

  runMany(sql: string, rows: readonly SqlParams[]): Promise<number> {
    return this.enqueue(async () => (rows.length === 0 ? 0 : this.connection.runMany(sql, rows)));
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlBatchResult[]> {
    return this.enqueue(async () => (statements.length === 0 ? [] : this.connection.batch(statements)));
  }

  transaction<T>(
    work: (tx: SqlExecutor) => Promise<T>,
    { flush = true }: SqlTransactionOptions = {},
  ): Promise<T> {
    return this.enqueue(async () => {
      // A commit that needs no flush runs under NORMAL, which in WAL mode writes the log without
      // waiting for storage; the setting rides with BEGIN and the restoring one with COMMIT.
      const level = flush ? undefined : await this.levelAboveNormal();
      const restore = level === undefined ? '' : `; PRAGMA synchronous = ${level}`;
      const tx = new TransactionExecutor(
        this.connection,
        this.fileName,
        restore ? 'PRAGMA synchronous = NORMAL' : '',
      );
      let restored = !restore;
      try {
        const result = await work(tx);
        tx.finish();
        if (tx.begun) {
          await this.connection.exec('COMMIT' + restore);
          restored = true;
        }
        return result;
      } catch (error) {
        tx.finish();
        try {
          if (tx.begun) await this.connection.exec('ROLLBACK');
        } catch {
          // SQLite has already rolled back after some errors (a full disk); nothing is left to undo.
        }
        throw error;
      } finally {
        if (!restored && tx.begun) await this.connection.exec(restore.slice(2));
      }
    });
  }

  /** The connection's synchronous level when it is above NORMAL (1), else none. */
  private async levelAboveNormal(): Promise<number | undefined> {
    this.syncLevel ??= Number((await this.connection.all('PRAGMA synchronous', []))[0]?.['synchronous'] ?? 1);
    return this.syncLevel > 1 ? this.syncLevel : undefined;
  }

  close(): Promise<void> {
    if (!this.open) return Promise.resolve();
    this.open = false;
    const closing = this.tail.then(() => this.connection.close());
    this.tail = closing.catch(() => undefined);
    return closing;
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    if (!this.open) return Promise.reject(databaseClosedError(this.fileName));
    const result = this.tail.then(step);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** The executor handed to a transaction's work; it goes straight to the connection. */
class TransactionExecutor implements SqlExecutor {
  private active = true;
  /** Whether BEGIN has gone out: a transaction that ran no statement needs no BEGIN or COMMIT. */
  begun = false;

  constructor(
    private readonly connection: EngineConnection,
    private readonly fileName: string,
    /** A statement (without parameters) that goes out just before BEGIN. */
    private readonly lead = '',
  ) {}

  finish(): void {
    this.active = false;
  }

  async exec(sql: string): Promise<void> {
    await this.begin();
    await this.connection.exec(sql);
  }

  async run(sql: string, params: SqlParams = []) {
    return (await this.batch([{ sql, params }]))[0]!;
  }

  async all(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return (await this.batch([{ sql, params }]))[0]!.rows;
  }

  async get(sql: string, params: SqlParams = []): Promise<SqlRow | undefined> {
    return (await this.all(sql, params))[0];
  }

  async runMany(sql: string, rows: readonly SqlParams[]): Promise<number> {
    await this.begin();
    return rows.length === 0 ? 0 : this.connection.runMany(sql, rows);
  }

  /** The first statements carry the BEGIN with them: one round trip fewer per transaction. */
  async batch(statements: readonly SqlStatement[]): Promise<SqlBatchResult[]> {
    this.check();
    if (statements.length === 0) return [];
    if (this.begun) return this.connection.batch(statements);
    this.begun = true;
    const opening = [...(this.lead ? [{ sql: this.lead }] : []), { sql: 'BEGIN IMMEDIATE' }];
    return (await this.connection.batch([...opening, ...statements])).slice(opening.length);
  }

  private async begin(): Promise<void> {
    this.check();
    if (this.begun) return;
    this.begun = true;
    await this.connection.exec(this.lead ? `${this.lead}; BEGIN IMMEDIATE` : 'BEGIN IMMEDIATE');
  }

  /** A statement after the transaction ended would run outside it, unguarded. */
  private check(): void {
    if (!this.active) throw new SqlError('SQLITE_MISUSE', `transaction already ended: ${this.fileName}`);
  }
}
