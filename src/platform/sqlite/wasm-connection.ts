import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlBatchResult, SqlParams, SqlRow, SqlRunResult, SqlStatement } from '../sqlite.js';
import { bindable } from './engine-connection.js';
import type { TransactionalConnection } from './recovering-connections.js';
import { codeOfResult, toSqlError } from './sql-error-codes.js';

const STATEMENT_CACHE_LIMIT = 200;

function wasmError(error: unknown) {
  return toSqlError(error, (e) => codeOfResult(typeof e.resultCode === 'number' ? e.resultCode : 1));
}

/** Resets a statement for reuse; after a failed step the reset repeats that failure, already reported. */
function resetQuietly(statement: PreparedStatement): void {
  try {
    statement.reset(true);
  } catch {
    // the step's own error has been thrown to the caller
  }
}

/**
 * A sqlite-wasm database (in memory, or a file of the OPFS SAH pool) as an engine connection,
 * with prepared statements kept for reuse. Used inside the browser's worker and in Node tests.
 */
export class WasmConnection implements TransactionalConnection {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  /** Fails on a file that is not a database, so that the opener learns it at once. */
  static verify(connection: WasmConnection): void {
    connection.all('SELECT count(*) AS n FROM sqlite_master', []);
  }

  inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  exec(sql: string): void {
    try {
      this.db.exec(sql);
    } catch (error) {
      throw wasmError(error);
    }
  }

  run(sql: string, params: SqlParams): SqlRunResult {
    return this.runPrepared(this.prepare(sql), params);
  }

  all(sql: string, params: SqlParams): SqlRow[] {
    return this.allPrepared(this.prepare(sql), params);
  }

  runMany(sql: string, rows: readonly SqlParams[]): number {
    const statement = this.prepare(sql);
    let changes = 0;
    for (const params of rows) changes += this.runPrepared(statement, params).changes;
    return changes;
  }

  batch(statements: readonly SqlStatement[]): SqlBatchResult[] {
    return statements.map(({ sql, params = [] }) => {
      const statement = this.prepare(sql);
      if (statement.columnCount > 0)
        return { rows: this.allPrepared(statement, params), changes: 0, lastInsertRowid: 0 };
      return { rows: [], ...this.runPrepared(statement, params) };
    });
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }

  /**
   * A statement's own changes and inserted row: none for one that changed no row (BEGIN, a
   * PRAGMA) and no row id for one that inserted none. SQLite reports the connection's last
   * values there, which a transaction repeated on a new connection (after a storage fault)
   * could not answer the same.
   */
  private runPrepared(statement: PreparedStatement, params: SqlParams): SqlRunResult {
    const { capi } = this.sqlite3;
    try {
      if (params.length > 0) statement.bind(bindable(params));
      const before = capi.sqlite3_total_changes(this.db);
      capi.sqlite3_set_last_insert_rowid(this.db, 0n);
      statement.step();
      const changed = capi.sqlite3_total_changes(this.db) !== before;
      return {
        changes: changed ? this.db.changes() : 0,
        lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(this.db)),
      };
    } catch (error) {
      throw wasmError(error);
    } finally {
      // Also after a failed step: a cached statement left mid-step cannot be bound again.
      resetQuietly(statement);
    }
  }

  private allPrepared(statement: PreparedStatement, params: SqlParams): SqlRow[] {
    try {
      if (params.length > 0) statement.bind(bindable(params));
      const rows: SqlRow[] = [];
      // Names read once per query, not per row (each read copies them out of the engine); not
      // kept longer: a schema change re-prepares the statement and may change them.
      let names: string[] | undefined;
      while (statement.step()) {
        names ??= statement.getColumnNames([]);
        const values = statement.get([]);
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
        rows.push(row);
      }
      return rows;
    } catch (error) {
      throw wasmError(error);
    } finally {
      resetQuietly(statement);
    }
  }

  private prepare(sql: string): PreparedStatement {
    let statement = this.statements.get(sql);
    if (statement) {
      this.statements.delete(sql);
      this.statements.set(sql, statement);
      return statement;
    }
    try {
      statement = this.db.prepare(sql);
    } catch (error) {
      throw wasmError(error);
    }
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE_LIMIT) {
      const [oldest, old] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldest);
      old.finalize();
    }
    return statement;
  }
}
