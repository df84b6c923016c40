import type { ServerModule } from './server-context.js';

/**
 * The development list route: stands in for any paged server list in tests and the gallery.
 * "/dev/list/{name}" answers the same, so tests that switch or count a list each use their own.
 */
export const DEV_LIST_PATH = '/dev/list';
const DEV_LIST_PATHS = /^\/dev\/list(?:\/[a-z0-9-]{1,32})?$/;
/** Upper bound of the rows the route makes. */
const maxRows = 10_000;

function intParam(query: URLSearchParams, name: string): number | null {
  const text = query.get(name);
  if (text == null || !/^\d{1,6}$/.test(text)) return null;
  return Number(text);
}

/**
 * `count` rows ({id, name}) paged by page_index and page_size (all of them without page_index),
 * answered as a bare list (`shape=bare`), under "rows" (default) or nested as {"data": {"rows"}}
 * (`shape=nested`).
 */
export const devListModule: ServerModule = ({ router, options }) => {
  if (!options.devRoutes) return;
  router.routeMatching('GET', DEV_LIST_PATHS, (request) => {
    const count = Math.min(intParam(request.query, 'count') ?? 0, maxRows);
    const page = intParam(request.query, 'page_index');
    const size = Math.min(intParam(request.query, 'page_size') ?? 20, 1000);
    const from = page == null ? 0 : page * size;
    const to = page == null ? count : Math.min(count, from + size);
    const rows = [];
    for (let id = from; id < to; id++) rows.push({ id, name: `第 ${id + 1} 行` });
    const shape = request.query.get('shape');
    if (shape === 'bare') return { body: rows };
    if (shape === 'nested') return { body: { status: 200, data: { rows, total: count } } };
    return { body: { status: 200, rows, total: count } };
  });
};
