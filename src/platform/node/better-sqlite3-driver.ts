import Database, { type Statement } from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  assertPlainFileName,
  type SqlBatchResult,
  type SqliteDriver,
  type SqlParams,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
} from '../sqlite.js';
import { bindable } from '../sqlite/engine-connection.js';
import type { TransactionalConnection } from '../sqlite/recovering-connections.js';
import { SerialDatabase } from '../sqlite/serial-database.js';
import { codeOfName, toSqlError } from '../sqlite/sql-error-codes.js';

/**
 * better-sqlite3 reports the cause as a string code such as SQLITE_BUSY, which goes to codeOfName
 * for the lookup; an error of another kind passes no name.
 */
function nativeError(error: unknown) {
  return toSqlError(error, (e) => codeOfName(typeof e.code === 'string' ? e.code : ''));
}

/** A better-sqlite3 database as an engine connection (Node: tests, benchmarks). */
export class BetterSqliteConnection implements TransactionalConnection {
  /**
   * One entry per distinct SQL text, kept until close, so changing values belong in the
   * parameters: writing them into the text would add an entry for each variant.
   */
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Database.Database) {}

  inTransaction(): boolean {
    return this.db.inTransaction;
  }

  exec(sql: string): void {
    try {
      this.db.exec(sql);
    } catch (error) {
      throw nativeError(error);
    }
  }

  run(sql: string, params: SqlParams): SqlRunResult {
    try {
      // An UPDATE that matches no row answers 0 for both fields, even if an earlier INSERT on this
      // connection got id 7.
      const result = this.prepare(sql).run(...bindable(params));
      // a statement that changed no row inserted none (SQLite reports the last insert's id)
      return {
        changes: result.changes,
        lastInsertRowid: result.changes > 0 ? Number(result.lastInsertRowid) : 0,
      };
    } catch (error) {
      throw nativeError(error);
    }
  }

  all(sql: string, params: SqlParams): SqlRow[] {
    try {
      const statement = this.prepare(sql);
      // better-sqlite3 throws when all() is called on a statement that returns no columns, so a
      // plain INSERT is run here and answers no rows.
      if (!statement.reader) {
        statement.run(...bindable(params));
        return [];
      }
      return statement.all(...bindable(params)) as SqlRow[];
    } catch (error) {
      throw nativeError(error);
    }
  }

  runMany(sql: string, rows: readonly SqlParams[]): number {
    try {
      const statement = this.prepare(sql);
      let changes = 0;
      // Opens no transaction itself: outside one, each row commits alone, and the rows before a
      // failing one stay written.
      for (const params of rows) changes += statement.run(...bindable(params)).changes;
      return changes;
    } catch (error) {
      throw nativeError(error);
    }
  }

  batch(statements: readonly SqlStatement[]): SqlBatchResult[] {
    return statements.map(({ sql, params = [] }) => {
      // A SELECT or an INSERT with RETURNING yields columns, so it answers rows and reports 0
      // changes. The second prepare inside all or run finds the cached statement.
      if (this.prepare(sql).reader) return { rows: this.all(sql, params), changes: 0, lastInsertRowid: 0 };
      return { rows: [], ...this.run(sql, params) };
    });
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/** better-sqlite3 databases as files of one folder (Node: tests, benchmarks). */
export function createBetterSqliteDriver(directory: string): SqliteDriver {
  mkdirSync(directory, { recursive: true });
  const pathOf = (fileName: string) => {
    assertPlainFileName(fileName);
    return join(directory, fileName);
  };
  return {
    engine: 'better-sqlite3',
    async open(fileName) {
      const path = pathOf(fileName);
      let db: Database.Database | undefined;
      try {
        db = new Database(path);
        const connection = new BetterSqliteConnection(db);
        // SQLite opens files lazily; reading the schema makes a file that is not a database fail
        // the open, not the first query of a store.
        connection.all('SELECT count(*) AS n FROM sqlite_master', []);
        // Write-ahead log, synced at checkpoints: each commit stays atomic and survives the process
        // dying; only a power cut can take back the last few commits (never corrupt the file).
        db.pragma('journal_mode = WAL');
        db.pragma('synchronous = NORMAL');
        return new SerialDatabase(fileName, connection);
      } catch (error) {
        // Still undefined when the constructor threw; otherwise the handle is released so that a
        // failed open does not hold the file.
        db?.close();
        throw nativeError(error);
      }
    },
    async exists(fileName) {
      return existsSync(pathOf(fileName));
    },
    async remove(fileName) {
      const path = pathOf(fileName);
      // The journal, log and shared-memory files belong to the database and go with it; force
      // skips those that do not exist.
      for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(path + suffix, { force: true });
    },
  };
}
