import Database, { type Statement } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type ServerDb = Database.Database;

/** Opens the server's own database (a file, or ':memory:' for tests). */
export function openServerDb(path: string): ServerDb {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

const statements = new WeakMap<ServerDb, Map<string, Statement>>();

/** The statement of `sql` on `db`, prepared on first use and reused after (preparing costs more than running). */
export function prepared(db: ServerDb, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  return statement;
}

/**
 * One more than the largest `version` in any of `tables` (fixed names of the server's own): the
 * next number of a version counter those tables share.
 */
export function nextSharedVersion(db: ServerDb, tables: readonly string[]): number {
  const parts = tables.map((t) => `IFNULL((SELECT MAX(version) FROM ${t}), 0)`).join(', ');
  return (prepared(db, `SELECT MAX(${parts}) + 1 AS v`).get() as { v: number }).v;
}
