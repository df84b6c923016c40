import type { SqlValue } from '../../platform/sqlite';

/** INSERT OR REPLACE of one row of `table`, columns in the order of `columns`. */
export function insertOrReplaceSql(table: string, columns: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

export function valuesOf<K extends string>(map: Record<K, SqlValue>, columns: readonly K[]): SqlValue[] {
  return columns.map((c) => map[c]);
}
