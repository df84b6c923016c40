/*
 * Checks the row helpers as pure functions, then drives the paging model against a fetch whose
 * replies the test resolves by hand. Each request lands in `calls` and stays pending until
 * `answer` settles it by index, so a test chooses the order in which replies arrive. `model`
 * attaches the list at once, which makes request 0 the first page. The lists share one URL and one
 * event bus, so they are detached after each test; otherwise a later reload event would reach them
 * too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model.js';
import { installBaseListFetch } from './base-list-fetch.js';
import { VZBaseListModel, type VZBaseListConfig } from './base-list-model.js';
import { baseListNoMore, baseListRows } from './base-list-rows.js';

/**
 * Ids run on from `from`, so `rows(20, 20)` holds ids 20 to 39 and continues a first page of
 * `rows(20)`.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('rows of a list reply', () => {
  const list = [{ id: 1 }];
  // For `{ data: [] }` the walk records the empty list at "data" and stays on the same map, where
  // "rows" finds nothing, so the result is the empty list and not null.
  it.each<[string, unknown, string[] | null, unknown[] | null]>([
    ['a bare list, whatever the keys', list, ['data', 'rows'], list],
    ['"rows" without keys', { rows: list }, null, list],
    ['"rows": null', { rows: null }, null, null],
    ['a map without rows', { total: 3 }, null, null],
    ['a string', 'abc', null, null],
    ['a number', 5, ['data'], null],
    ['nested under keys', { data: { rows: list } }, ['data', 'rows'], list],
    ['an empty list met on the way', { data: [] }, ['data', 'rows'], []],
    ['a key path meeting no list', { data: 5 }, ['data', 'rows'], null],
  ])('%s', (_name, reply, keys, expected) => {
    expect(baseListRows(reply, keys)).toEqual(expected);
  });

  // The two rules part above 20 rows: 21 on page 0 ends the list because it is not exactly a page,
  // while 25 on page 2 is at least a page and goes on.
  it.each([
    [0, 19, true],
    [0, 20, false],
    [0, 21, true],
    [0, 25, true],
    [0, 0, true],
    [2, 19, true],
    [2, 20, false],
    [2, 25, false],
  ])('page %i with %i rows: no more is %s', (page, count, noMore) => {
    expect(baseListNoMore(page, count, false)).toBe(noMore);
    expect(baseListNoMore(page, count, true)).toBe(true);
  });
});

describe('VZBaseListModel', () => {
  type Call = { path: string; params: Record<string, unknown>; resolve: (reply: unknown) => void };
  let calls: Call[];
  beforeEach(() => {
    calls = [];
    installBaseListFetch(
      (path, params) => new Promise((resolve) => calls.push({ path, params: { ...params }, resolve })),
    );
  });
  const created: VZBaseListModel[] = [];
  afterEach(() => created.splice(0).forEach((list) => list.detach()));

  const answer = async (index: number, reply: unknown) => {
    calls[index]!.resolve(reply);
    // A zero timeout runs after the pending promise callbacks, so the model has taken in the reply
    // before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  const model = (config: Partial<VZBaseListConfig> = {}) => {
    const list = new VZBaseListModel({ url: '/v1/user/blacklists', isShowLoading: true, ...config });
    // The request goes out synchronously inside `attach`, so `calls[0]` can be read as soon as
    // `model()` returns.
    list.attach();
    created.push(list);
    return list;
  };

  it('pages with page_index and page_size, accumulates and reports every page', async () => {
    const onRows = vi.fn();
    const onResult = vi.fn();
    const list = model({ params: { type: 1 }, onRows, onResult });
    expect(calls[0]!.params).toEqual({ type: 1, page_index: 0, page_size: 20 });
    await answer(0, { rows: rows(20), total: 45 });
    expect([list.isFirstLoading, list.isNoMore, list.rows.length]).toEqual([false, false, 20]);
    void list.loadMore();
    expect(calls[1]!.params).toMatchObject({ page_index: 1 });
    await answer(1, { rows: rows(20, 20) });
    void list.loadMore();
    await answer(2, { rows: rows(5, 40) });
    // 20 + 20 + 5 rows make 45, and the 5 of page 2 fall short of a full page, which ends the
    // list; `total` plays no part in it.
    expect([list.page, list.isNoMore, list.rows.length]).toEqual([2, true, 45]);
    expect(onRows).toHaveBeenLastCalledWith(list.rows);
    // The result carries the rows of the last reply alone, while `onRows` gets the accumulated 45.
    expect(onResult).toHaveBeenLastCalledWith({
      rows: rows(5, 40),
      base_list_page: 2,
      base_param: { type: 1, page_index: 2, page_size: 20 },
    });
  });

  it.each([
    [19, true],
    [20, false],
    [21, true],
    [25, true],
  ])('a first page of %i rows: no more is %s', async (count, noMore) => {
    const list = model();
    await answer(0, rows(count));
    expect(list.isNoMore).toBe(noMore);
  });

  it('sends no paging parameters without paging, and never has more', async () => {
    const list = model({ isNoPage: true, params: { a: 'b' } });
    expect(calls[0]!.params).toEqual({ a: 'b' });
    await answer(0, rows(20));
    expect(list.isNoMore).toBe(true);
  });

  it('keeps rows and page on a failure and stores the error', async () => {
    const list = model();
    await answer(0, rows(20));
    void list.loadMore();
    const error = new VZHttpErrorModel({ code: 503, type: VZHttpErrorType.serviceException });
    await answer(1, error);
    // The page stays 0, so another `loadMore` would ask for page 1 again.
    expect([list.rows.length, list.page, list.error]).toEqual([20, 0, error]);
  });

  it('reloads on its URL with new parameters for every later page', async () => {
    const list = model({ params: { status: 0 } });
    await answer(0, rows(20));
    VZBaseListModel.reloadFirst('/v1/other', false);
    VZBaseListModel.reloadFirst('/v1/user/blacklists', false, { param: { status: 1 } });
    await new Promise((r) => setTimeout(r, 0));
    // The first load and one reload: the event for the other URL sends nothing.
    expect(calls).toHaveLength(2);
    expect(calls[1]!.params).toEqual({ status: 1, page_index: 0, page_size: 20 });
    await answer(1, rows(20, 100));
    void list.loadMore();
    expect(calls[2]!.params).toEqual({ status: 1, page_index: 1, page_size: 20 });
  });

  it('drops a page that answers after a reload instead of appending it to the new rows', async () => {
    const list = model();
    await answer(0, rows(20));
    void list.loadMore();
    void list.refresh();
    // Call 2 is the refresh and call 1 the older page 1. Were the late page accepted, the list
    // would hold 23 rows and stand on page 1.
    await answer(2, rows(3, 500));
    await answer(1, rows(20, 20));
    expect(list.rows).toEqual(rows(3, 500));
    expect([list.page, list.isNoMore]).toEqual([0, true]);
  });

  it('without the first-load placeholder, is not first loading from the start', () => {
    expect(model({ isShowLoading: false }).isFirstLoading).toBe(false);
  });
});
