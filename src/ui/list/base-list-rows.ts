/** Rows per page of a paged list. */
export const baseListPageSize = 20;

/**
 * The rows of a list reply: a bare list is the rows; otherwise "rows", or the last list met
 * walking `keys` down the reply's maps. None when nothing gives a list.
 */
export function baseListRows(reply: unknown, keys: readonly string[] | null | undefined): unknown[] | null {
  if (Array.isArray(reply)) return reply;
  const isMap = (v: unknown): v is Record<string, unknown> =>
    v != null && typeof v === 'object' && !Array.isArray(v);
  if (!keys) {
    const rows = isMap(reply) ? reply['rows'] : undefined;
    return Array.isArray(rows) ? rows : null;
  }
  let rows: unknown[] | null = null;
  let current: unknown = reply;
  for (const key of keys) {
    const value = isMap(current) ? current[key] : undefined;
    if (Array.isArray(value)) rows = value;
    else current = value;
  }
  return rows;
}

/**
 * Whether paging ends after page `page` brought `count` rows: a first page goes on only with
 * exactly a full page, a later one with at least a full page.
 */
export function baseListNoMore(page: number, count: number, isNoPage: boolean): boolean {
  if (isNoPage || count === 0) return true;
  return page === 0 ? count !== baseListPageSize : count < baseListPageSize;
}
