/*
 * Drives a message store through `window.storeApi` in Chromium pages, checking what survives
 * reloads, user switches, a garbage file and a second tab. One browser serves the tests, while
 * each test opens its own context, so origin storage starts empty and user ids such as `u1` can
 * recur without sharing data. `storePage` loads the test page and waits until it is ready;
 * `setup(uid)` then selects a user's store, and inserts and searches follow. These tests expect
 * `null` from a successful `setup` and a message string from a refused one. After each reload they
 * wait for readiness and call `setup` again before using the store.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a failed launch: `browser` is then still undefined, and the launch
// error is not joined by a second one from here.
afterAll(() => browser?.close());

/**
 * The relative address resolves against the context's base URL, so the context has to come from
 * `newPhoneContext`. Waiting for `attached` rather than the default visibility matters because a
 * body with no rendered content counts as hidden. Page errors go to the test output, where they
 * can explain a readiness timeout.
 */
async function storePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(String(e)));
  await page.goto('/e2e/pages/store-opfs.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  return page;
}

test("a user's messages stored in OPFS survive a reload, are found by search and stay apart from another user's", async () => {
  const context = await newPhoneContext(browser);
  const page = await storePage(context);
  expect(await page.evaluate(() => window.storeApi.setup('u1'))).toBeNull();
  expect(await page.evaluate(() => window.storeApi.insertTexts('peer', ['hello world', 'second line']))).toBe(
    true,
  );
  await page.reload();
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  expect(await page.evaluate(() => window.storeApi.setup('u1'))).toBeNull();
  // Only "hello world" contains the term, so one of the two stored messages is counted.
  expect(await page.evaluate(() => window.storeApi.search('world'))).toEqual([
    { channelId: 'peer', count: 1 },
  ]);
  expect(await page.evaluate(() => window.storeApi.setup('u2'))).toBeNull();
  expect(await page.evaluate(() => window.storeApi.search('world'))).toEqual([]);
  // Returning to `u1` shows that opening `u2` left the first user's rows in place; "line" matches
  // only "second line".
  expect(await page.evaluate(() => window.storeApi.setup('u1'))).toBeNull();
  expect(await page.evaluate(() => window.storeApi.search('line'))).toEqual([
    { channelId: 'peer', count: 1 },
  ]);
  await context.close();
});

test('messages committed one at a time to the write-ahead log survive the tab being reloaded', async () => {
  const context = await newPhoneContext(browser);
  const page = await storePage(context);
  expect(await page.evaluate(() => window.storeApi.setup('u4'))).toBeNull();
  // Without this check the reload below could pass under another journal mode and prove nothing
  // about the log.
  expect(await page.evaluate(() => window.storeApi.database().get('PRAGMA journal_mode'))).toEqual({
    journal_mode: 'wal',
  });
  for (const [seq, text] of [
    [1, 'durable one'],
    [2, 'durable two'],
    [3, 'durable three'],
  ] as const) {
    // The callback runs in the page and cannot see this loop's variables, so text and sequence
    // number are passed as a serialized argument.
    expect(
      await page.evaluate(([t, s]) => window.storeApi.insertTexts('peer', [t], s), [text, seq] as const),
    ).toBe(true);
  }
  // no close: the worker goes with the page, the log is all there is of the three commits
  await page.reload();
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  expect(await page.evaluate(() => window.storeApi.setup('u4'))).toBeNull();
  expect(await page.evaluate(() => window.storeApi.search('durable'))).toEqual([
    { channelId: 'peer', count: 3 },
  ]);
  // Sequence 4 continues after the three earlier inserts. This time the store is closed before the
  // reload, so the final count of 4 covers both the unclosed and the closed path.
  expect(await page.evaluate(() => window.storeApi.insertTexts('peer', ['durable four'], 4))).toBe(true);
  await page.evaluate(() => window.storeApi.close());
  await page.reload();
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  expect(await page.evaluate(() => window.storeApi.setup('u4'))).toBeNull();
  expect(await page.evaluate(() => window.storeApi.search('durable'))).toEqual([
    { channelId: 'peer', count: 4 },
  ]);
  await context.close();
});

test('a garbage database file is rebuilt and the store works on the new file', async () => {
  const context = await newPhoneContext(browser);
  const page = await storePage(context);
  // The garbage has to be in place before `setup('u3')` first opens that user's database;
  // otherwise there would be nothing to rebuild.
  await page.evaluate(() => window.storeApi.seedGarbage('u3'));
  expect(await page.evaluate(() => window.storeApi.setup('u3'))).toBeNull();
  const logs = await page.evaluate(() => window.storeApi.logs);
  expect(logs).toContain('[INFO]:Database initialized successfully after rebuild.');
  expect(await page.evaluate(() => window.storeApi.insertTexts('peer', ['after rebuild']))).toBe(true);
  expect(await page.evaluate(() => window.storeApi.search('rebuild'))).toEqual([
    { channelId: 'peer', count: 1 },
  ]);
  await context.close();
});

test('the SQLite port keeps its contract on the worker and OPFS', async () => {
  const context = await newPhoneContext(browser);
  const page = await storePage(context);
  const result = await page.evaluate(() => window.storeApi.portContract());
  // The value "abandon" is missing from both `afterRollback` and `kept`, which shows the rollback
  // held. In `batch`, the insert reports one change at rowid 2, and the following read sees `n` as
  // 2 and reports no changes. `kept` also expects the write queued before the close.
  expect(result).toEqual({
    order: ['transaction', 'outside'],
    rolledBack: 'abandon',
    afterRollback: [{ v: 'outside' }],
    constraint: 'SQLITE_CONSTRAINT',
    batch: [
      { rows: [], changes: 1, lastInsertRowid: 2 },
      { rows: [{ n: 2 }], changes: 0, lastInsertRowid: 0 },
    ],
    // a commit without a flush runs under NORMAL; the file's FULL comes back after it
    syncLevels: [1, 2],
    queuedChanges: 1,
    afterClose: expect.stringContaining('database closed'),
    kept: [{ v: 'outside' }, { v: 'b' }, { v: 'unflushed' }, { v: 'queued before close' }],
  });
  await context.close();
});

test('a second tab on the same storage is refused with a clear message and the first keeps working', async () => {
  const context = await newPhoneContext(browser);
  const first = await storePage(context);
  expect(await first.evaluate(() => window.storeApi.setup('u1'))).toBeNull();
  // Both pages must come from one context: separate contexts have separate storage, and the second
  // `setup` would then meet no conflict.
  const second = await storePage(context);
  const refused = await second.evaluate(() => window.storeApi.setup('u1'));
  expect(refused).toMatch(/^DB_IN_USE:.*already open in another tab/);
  expect(await first.evaluate(() => window.storeApi.insertTexts('peer', ['still mine']))).toBe(true);
  expect(await first.evaluate(() => window.storeApi.search('mine'))).toEqual([
    { channelId: 'peer', count: 1 },
  ]);
  await context.close();
});
