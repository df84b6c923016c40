// Browser store benchmarks (P3–P6): the store in Chromium on OPFS (worker, opfs-sahpool) against
// raw sqlite-wasm loops in the same worker, in a persistent context (incognito OPFS is slower).
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBrowserBench } from './browser-bench';
import { report } from './bench-report';
import type { Page } from 'playwright-core';

const STORE_INSERTS = 100_000;
/** A chat's first page, as the raw steps read it in the worker: the store reads the same. */
const PAGE_SQL =
  'SELECT * FROM message WHERE channel_id = ? AND channel_type = 1 AND is_deleted = 0 ORDER BY order_seq DESC LIMIT 20';

const { server, context, close } = await startBrowserBench();

/**
 * Each call opens a new page, so nothing loaded into an earlier page's memory carries over. The
 * marker is awaited as `attached` because an empty body does not count as visible.
 */
async function storePage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}/e2e/pages/store-opfs.html`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  return page;
}

/** One committed insert per statement, as better-sqlite3 does it on a durable file (P5 baseline). */
function durableNodeInsertMs(): number {
  // The rollback journal with full synchronisation makes each insert wait for the disk. No
  // transaction is opened, so each of the 50 statements commits by itself.
  const db = new Database(join(mkdtempSync(join(tmpdir(), 'lk-p5-')), 'p5.db'));
  db.pragma('journal_mode = DELETE');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE m (id INTEGER PRIMARY KEY, no TEXT UNIQUE, content TEXT)');
  const insert = db.prepare('INSERT INTO m (no, content) VALUES (?, ?)');
  const times: number[] = [];
  for (let i = 0; i < 50; i++) {
    const started = performance.now();
    insert.run(`n${i}`, '{"type":1,"content":"hi"}');
    times.push(performance.now() - started);
  }
  db.close();
  // Index 25 of 50 sorted timings, the upper median, as in the browser loops below.
  return times.sort((a, b) => a - b)[25]!;
}

try {
  const page = await storePage();
  // The callback is serialised and run in the page, where this module's constants do not exist;
  // the count and the query therefore go in as an argument, and only plain numbers come back.
  const figures = await page.evaluate(
    async ({ count, pageSql }) => {
      const api = window.storeApi;
      const error = await api.setup('bench');
      if (error) throw new Error(error);
      const fileName = 'lk_bench.db';
      const messages = Array.from({ length: count }, (_, i) =>
        api.textMessage('peer', `hello number ${i}`, i + 1),
      );
      // Only the store's own work is watched for long tasks, not building the test data.
      let started: number;
      const inserted = await api.timed(() => api.MessageDB.shared.insertMsgList(messages));
      const storeInserts = inserted.ms;
      // The raw side gets its own newly built messages, equal in channel, text and sequence, and
      // not the objects the store has already handled.
      const rawInserts = await api.rawMessageInserts(
        'rawbench',
        Array.from({ length: count }, (_, i) => api.textMessage('peer', `hello number ${i}`, i + 1)),
      );
      await api.setup('bench');
      // A channel of its own, so `peer` keeps exactly the 100,000 messages that the page reads
      // below draw on.
      const five = Array.from({ length: 500 }, (_, i) => api.textMessage('batch', `batch ${i}`, i + 1));
      const batch = await api.timed(() => api.MessageDB.shared.insertMsgList(five));
      const store500 = batch.ms;
      // Covers the two bulk inserts only; the page reads and single inserts below are not watched.
      const longestStoreTask = Math.max(inserted.longest, batch.longest);
      const raw500 = await api.rawMessageInserts(
        'rawbench500',
        Array.from({ length: 500 }, (_, i) => api.textMessage('batch', `batch ${i}`, i + 1)),
      );
      await api.setup('bench');
      const times: number[] = [];
      // Fetched after the latest `setup`, since the store has been set up again since the earlier
      // steps.
      const port = api.database();
      for (let i = 0; i < 50; i++) {
        started = performance.now();
        // rows turned into records, as the store hands them to a chat
        (await port.all(pageSql, ['peer'])).map((row) => api.LKDBConst.serializeLKMsg(row));
        times.push(performance.now() - started);
      }
      const storePage = times.sort((a, b) => a - b)[25]!;
      // The raw page read names the same database file, so the store is closed for it and set up
      // again afterwards.
      await api.close();
      const rawPage = await api.testRequest<number>({
        op: 'rawPage',
        fileName,
        channelId: 'peer',
        repeats: 50,
      });
      await api.setup('bench');
      const single: number[] = [];
      for (let i = 0; i < 50; i++) {
        const msg = api.textMessage('single', `one ${i}`, i + 1);
        // The message is built before the clock starts; each pass then waits for its insert to
        // finish before the next begins, so 50 separate writes are timed.
        started = performance.now();
        await api.MessageDB.shared.insert(msg);
        single.push(performance.now() - started);
      }
      const storeSingle = single.sort((a, b) => a - b)[25]!;
      const received: number[] = [];
      for (let i = 0; i < 50; i++) {
        const msg = api.textMessage('received', `one ${i}`, i + 1);
        started = performance.now();
        // Goes through the receive path instead of a bare insert, so its figure also holds the
        // work on the conversation.
        await api.receive(msg);
        received.push(performance.now() - started);
      }
      const storeReceived = received.sort((a, b) => a - b)[25]!;
      return {
        storeInserts,
        rawInserts,
        store500,
        raw500,
        storePage,
        rawPage,
        storeSingle,
        storeReceived,
        longestStoreTask,
      };
    },
    { count: STORE_INSERTS, pageSql: PAGE_SQL },
  );
  const longest = figures.longestStoreTask;
  // Measured in Node once the browser work is over, so the two do not compete for the machine. It
  // is the baseline of both single-message figures.
  const nodeInsert = durableNodeInsertMs();
  // Closed before the open timings, so that the pages opened next do not share the database with
  // this one.
  await page.close();

  /** Open and first page, timed from the moment the database is needed; `prepared` first loads the engine, as the app does during sign-in. */
  const timedOpen = async (prepared: boolean) => {
    // A new page has no engine loaded, but the `bench` database filled above is still in the
    // context's storage. The open is thus timed on a large file, not an empty one.
    const page = await storePage();
    const ms = await page.evaluate(
      async ({ prepare, pageSql }) => {
        // Before the clock starts, so loading the engine counts only in the cold figure.
        if (prepare) await window.storeApi.prepare();
        const started = performance.now();
        const error = await window.storeApi.setup('bench');
        if (error) throw new Error(error);
        // The clock stops once the first rows have arrived, so work put off until the first query
        // is included.
        await window.storeApi.database().all(pageSql, ['peer']);
        return performance.now() - started;
      },
      { prepare: prepared, pageSql: PAGE_SQL },
    );
    await page.close();
    return ms;
  };
  /** The raw steps (storage, open, first page; the engine too unless `prepared`), in the worker. */
  const rawOpenMs = async (prepared: boolean) => {
    const page = await storePage();
    const ms = await page.evaluate(async (prepare) => {
      // Here the time is the number the worker answers with, not one taken in the page.
      if (prepare) await window.storeApi.prepare();
      return window.storeApi.testRequest<number>({
        op: 'rawOpen',
        fileName: 'lk_bench.db',
        channelId: 'peer',
      });
    }, prepared);
    await page.close();
    return ms;
  };
  // Each call closes its page before the next opens one, so only one page at a time uses the
  // database. The order pairs each store figure with the raw one taken right after it under the
  // same engine state.
  const coldOpen = await timedOpen(false);
  const rawColdOpen = await rawOpenMs(false);
  const storeOpen = await timedOpen(true);
  const rawOpen = await rawOpenMs(true);

  report(
    `P3 ${STORE_INSERTS} inserts through the browser store (merge rules, one transaction)`,
    figures.storeInserts,
    'ms',
    figures.rawInserts,
    '≤ 1.5×',
  );
  report('insertMsgList of 500 synced messages in the browser', figures.store500, 'ms', figures.raw500);
  report(
    'P4 one 20-row page through the browser store, worker round trip included',
    figures.storePage,
    'ms',
    figures.rawPage,
    '≤ 2×, and ≤ 2 ms',
  );
  report(
    'P5 one received message committed on its own in the browser',
    figures.storeSingle,
    'ms',
    nodeInsert,
    '≤ 3×',
  );
  report(
    'one received message stored and counted into its conversation in the browser (the receive path)',
    figures.storeReceived,
    'ms',
    nodeInsert,
  );
  report(
    'P6 database open when needed, engine loaded during sign-in (storage, open, migrations check, first page)',
    storeOpen,
    'ms',
    rawOpen,
    '≤ 1.3×, and ≤ 300 ms',
  );
  report(
    'database open cold (engine, storage, open, migrations check, first page)',
    coldOpen,
    'ms',
    rawColdOpen,
  );
  // Printed for the reader only; going over the limit does not fail the run.
  console.log(`longest main-thread task during the store work: ${longest.toFixed(0)} ms (limit 50 ms)`);
} finally {
  // Runs after a failed step too, so the browser and server do not outlive the benchmark.
  await close();
}
