import { SqlError, type SqlErrorCode } from '../sqlite.js';

const PRIMARY_CODES: Record<number, SqlErrorCode> = {
  1: 'SQLITE_ERROR',
  5: 'SQLITE_BUSY',
  7: 'SQLITE_NOMEM',
  10: 'SQLITE_IOERR',
  11: 'SQLITE_CORRUPT',
  13: 'SQLITE_FULL',
  19: 'SQLITE_CONSTRAINT',
  21: 'SQLITE_MISUSE',
  26: 'SQLITE_NOTADB',
};

/** Maps SQLite's numeric result code (extended codes included) to the port's code. */
export function codeOfResult(resultCode: number): SqlErrorCode {
  return PRIMARY_CODES[resultCode & 0xff] ?? 'SQLITE_ERROR';
}

/** Maps a textual code such as "SQLITE_CONSTRAINT_UNIQUE" to the port's code. */
export function codeOfName(name: string): SqlErrorCode {
  const primary = Object.values(PRIMARY_CODES).find((c) => name === c || name.startsWith(`${c}_`));
  return primary ?? 'SQLITE_ERROR';
}

/** Turns whatever an engine threw into a `SqlError`, keeping its text. */
export function toSqlError(error: unknown, code: (e: Record<string, unknown>) => SqlErrorCode): SqlError {
  if (error instanceof SqlError) return error;
  if (error instanceof Error)
    return new SqlError(code(error as unknown as Record<string, unknown>), error.message);
  return new SqlError('SQLITE_ERROR', String(error));
}
