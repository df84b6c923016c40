/*
 * Checks the paging arithmetic and the three answer shapes of the list route over HTTP, then that
 * a server started without development routes lacks it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app.js';

describe('development list route', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ devRoutes: true });
  });
  afterAll(() => server.close());

  const get = async (query: string) => (await fetch(`${server.url}/dev/list?${query}`)).json();
  const ids = (rows: { id: number }[]) => rows.map((row) => row.id);

  // Page 2 of 45 rows by 20 starts at 40 and is cut at 45, giving ids 40 to 44; page 3 would start
  // at 60, so it is empty. A count that is not digits is read as 0.
  it.each<[string, (body: never) => { id: number }[], number[]]>([
    ['count=45&page_index=2&page_size=20', (b: { rows: { id: number }[] }) => b.rows, [40, 41, 42, 43, 44]],
    ['count=3&shape=bare&page_index=0&page_size=20', (b: { id: number }[]) => b, [0, 1, 2]],
    ['count=3&shape=nested', (b: { data: { rows: { id: number }[] } }) => b.data.rows, [0, 1, 2]],
    ['count=45&page_index=3&page_size=20', (b: { rows: { id: number }[] }) => b.rows, []],
    ['count=abc', (b: { rows: { id: number }[] }) => b.rows, []],
  ])('%s', async (query, pick, expected) => {
    expect(ids(pick((await get(query)) as never))).toEqual(expected);
  });

  it('is absent without development routes', async () => {
    const plain = await startServer({ devRoutes: false });
    try {
      expect((await fetch(`${plain.url}/dev/list?count=3`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
