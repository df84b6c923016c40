const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The database file of a user: "lk_" + the id + ".db". An id of letters, digits, "_" and "-"
 * (every id the server hands out) is used as it is; any other id is written as "~" and the hex
 * of its UTF-8 bytes, so no id can name another path ("/", "..") or another user's file. An
 * empty id names no file.
 */
export function databaseFileName(uid: string): string | null {
  if (uid === '') return null;
  if (PLAIN_ID.test(uid)) return `lk_${uid}.db`;
  const hex = Array.from(new TextEncoder().encode(uid), (b) => b.toString(16).padStart(2, '0')).join('');
  return `lk_~${hex}.db`;
}
