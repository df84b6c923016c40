import type { SqlBatchResult, SqlParams, SqlRow, SqlRunResult, SqlStatement } from '../sqlite.js';

/**
 * One open connection of an engine, as the serial queue drives it: calls come one at a time and
 * never overlap. Errors are `SqlError`s.
 */
export interface EngineConnection {
  exec(sql: string): Promise<void> | void;
  run(sql: string, params: SqlParams): Promise<SqlRunResult> | SqlRunResult;
  all(sql: string, params: SqlParams): Promise<SqlRow[]> | SqlRow[];
  runMany(sql: string, rows: readonly SqlParams[]): Promise<number> | number;
  batch(statements: readonly SqlStatement[]): Promise<SqlBatchResult[]> | SqlBatchResult[];
  close(): Promise<void> | void;
}

/** Bound values as the engines take them: `undefined` binds as NULL, booleans as 0 and 1. */
export function bindable(params: SqlParams): (string | number | bigint | null | Uint8Array)[] {
  return params.map((v) => {
    if (v === undefined) return null;
    if (typeof v === 'boolean') return v ? 1 : 0;
    return v;
  });
}
