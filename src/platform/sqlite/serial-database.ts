import {
  databaseClosedError,
  SqlError,
  type SqlBatchResult,
  type SqlDatabase,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
  type SqlTransaction,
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
    work: (tx: SqlTransaction) => Promise<T>,
    { flush = true }: SqlTransactionOptions = {},
  ): Promise<T> {
    return this.enqueue(async () => {
      const { lead, restore } = await this.synchronousAround(flush);
      const tx = new TransactionExecutor(this.connection, this.fileName, lead);
      try {
        const result = await work(tx);
        tx.finish();
        const commit = tx.commitStatements(restore);
        if (commit) await this.connection.exec(commit);
        return result;
      } catch (error) {
        tx.finish();
        if (tx.begun) await this.rollBack(restore);
        throw error;
      }
    });
  }

  transactionBatch(
    statements: readonly SqlStatement[],
    { flush = true }: SqlTransactionOptions = {},
  ): Promise<SqlBatchResult[]> {
    return this.enqueue(async () => {
      if (statements.length === 0) return [];
      const { lead, restore } = await this.synchronousAround(flush);
      const opening = [lead, 'BEGIN IMMEDIATE'].filter(Boolean).map((sql) => ({ sql }));
      const closing = ['COMMIT', restore].filter(Boolean).map((sql) => ({ sql }));
      try {
        const results = await this.connection.batch([...opening, ...statements, ...closing]);
        return results.slice(opening.length, opening.length + statements.length);
      } catch (error) {
        await this.rollBack(restore);
        throw error;
      }
    });
  }

  /**
   * A commit that needs no flush runs under NORMAL, which in WAL mode writes the log without
   * waiting for storage; the setting rides with BEGIN and the restoring one with COMMIT.
   */
  private async synchronousAround(flush: boolean): Promise<{ lead: string; restore: string }> {
    const level = flush ? undefined : await this.levelAboveNormal();
    return level === undefined
      ? { lead: '', restore: '' }
      : { lead: 'PRAGMA synchronous = NORMAL', restore: `PRAGMA synchronous = ${level}` };
  }

  /** Ends a failed transaction and brings the synchronous level back. */
  private async rollBack(restore: string): Promise<void> {
    try {
      await this.connection.exec('ROLLBACK');
    } catch {
      // SQLite has already rolled back after some errors (a full disk); nothing is left to undo.
    }
    if (restore) await this.connection.exec(restore);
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
class TransactionExecutor implements SqlTransaction {
  private active = true;
  /** Whether BEGIN has gone out: a transaction that ran no statement needs no BEGIN or COMMIT. */
  begun = false;
  /** Statements without an answer waiting to go out with the next one. */
  private queued: string[] = [];

  constructor(
    private readonly connection: EngineConnection,
    private readonly fileName: string,
    /** A statement (without parameters) that goes out just before BEGIN. */
    private readonly lead = '',
  ) {}

  finish(): void {
    this.active = false;
  }

  /** The COMMIT, with what still waits before it and `restore` after it; none when nothing began. */
  commitStatements(restore: string): string | null {
    const waiting = this.take();
    return this.begun ? [...waiting, 'COMMIT', ...(restore ? [restore] : [])].join('; ') : null;
  }

  later(sql: string): void {
    this.check();
    this.queued.push(sql);
  }

  async exec(sql: string): Promise<void> {
    await this.begin();
    await this.connection.exec([...this.take(), sql].join('; '));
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
    const waiting = this.take();
    if (waiting.length > 0) await this.connection.exec(waiting.join('; '));
    return rows.length === 0 ? 0 : this.connection.runMany(sql, rows);
  }

  /** The first statements carry the BEGIN with them: one round trip fewer per transaction. */
  async batch(statements: readonly SqlStatement[]): Promise<SqlBatchResult[]> {
    this.check();
    if (statements.length === 0) return [];
    const opening = this.begun ? [] : [this.lead, 'BEGIN IMMEDIATE'].filter(Boolean);
    this.begun = true;
    const lead = [...opening, ...this.take()].map((sql) => ({ sql }));
    return (await this.connection.batch([...lead, ...statements])).slice(lead.length);
  }

  private async begin(): Promise<void> {
    this.check();
    if (this.begun) return;
    this.begun = true;
    await this.connection.exec(this.lead ? `${this.lead}; BEGIN IMMEDIATE` : 'BEGIN IMMEDIATE');
  }

  private take(): string[] {
    const waiting = this.queued;
    this.queued = [];
    return waiting;
  }

  /** A statement after the transaction ended would run outside it, unguarded. */
  private check(): void {
    if (!this.active) throw new SqlError('SQLITE_MISUSE', `transaction already ended: ${this.fileName}`);
  }
}
