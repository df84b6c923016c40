/*
 * Starts the SQLite worker with its test additions, installs a driver over it and publishes
 * storeApi on window, so that browser tests can fill, search, damage and time the IM store. Two
 * kinds of traffic share the worker: the driver's own requests, and testRequest messages, which
 * carry string ids and which the worker handles apart. setup opens a user's database, and
 * database() throws while none is open. seedGarbage and rawMessageInserts close the store before
 * the worker touches its file directly. The ready mark on the body is set last, once storeApi can
 * be called.
 */
import { installSqliteDriver, sqliteDriver } from '../../src/platform/sqlite';
import { createWorkerSqliteDriver } from '../../src/platform/web/sqlite-worker-driver';
import { Options } from '../../src/tessalink/common/options';
import { ChannelDB } from '../../src/tessalink/db/channel-db';
import { databaseFileName } from '../../src/tessalink/db/database-file-name';
import { LKDBConst } from '../../src/tessalink/db/lk-db-const';
import { LKDBHelper } from '../../src/tessalink/db/lk-db-helper';
import { INSERT_MESSAGE_SQL, messageValues } from '../../src/tessalink/db/message-columns';
import { MessageDB } from '../../src/tessalink/db/message-db';
import { storeReceived } from '../../src/tessalink/db/message-recv-writes';
import { LKChannel } from '../../src/tessalink/entity/lk-channel';
import { LKMsg } from '../../src/tessalink/entity/lk-msg';
import { LKIM } from '../../src/tessalink/lkim';
import { LKConversationManager } from '../../src/tessalink/manager/lk-conversation-manager';
import { lkContentRegistry } from '../../src/tessalink/model/content-registry-instance';
import type { TestWorkerRequest } from './store-test-worker';

// Drives the IM store in the browser on OPFS for the browser tests and benchmarks.

const worker = new Worker(new URL('./store-test-worker.ts', import.meta.url), {
  type: 'module',
  name: 'sqlite',
});
// The factory hands back the one worker made above, so the driver and testRequest reach the same
// file pool.
installSqliteDriver(createWorkerSqliteDriver(() => worker));
const logs: string[] = [];
let nextId = 0;
/**
 * Longest main-thread task in milliseconds since timed last set it to 0. Browsers report only
 * tasks over 50 ms, so 0 means none that long, not an idle thread.
 */
let longestTask = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
}).observe({ type: 'longtask', buffered: true });

/**
 * Long-task entries are delivered some time after the task ends; this pause lets them arrive
 * before longestTask is reset or read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

/**
 * Applies Omit to each member of the union by itself. A plain Omit on the union would keep only
 * the keys the members share, op and fileName, and lose bytes, sql, rows and the rest.
 */
type Distribute<T> = T extends { id: string } ? Omit<T, 'id'> : never;

/**
 * Sends one request past the driver and resolves with its result, or rejects with the worker's
 * message. The string id is what routes it to the test handler in the worker.
 */
function testRequest<T>(request: Distribute<TestWorkerRequest>): Promise<T> {
  const id = `test-${nextId++}`;
  return new Promise((resolve, reject) => {
    const listen = (event: MessageEvent<{ id: string; ok: boolean; result?: T; message?: string }>) => {
      // Replies to the driver and to other test requests arrive on the same worker, so whatever
      // has another id is left to its own listener.
      if (event.data.id !== id) return;
      worker.removeEventListener('message', listen);
      if (event.data.ok) resolve(event.data.result as T);
      else reject(new Error(event.data.message));
    };
    worker.addEventListener('message', listen);
    worker.postMessage({ ...request, id });
  });
}

/**
 * Builds a text message whose sender is the channel itself. Seq 3 gives messageId "3" and orderSeq
 * 3000; the id comes from seq alone, so two channels filled from the same firstSeq get equal
 * message ids.
 */
function textMessage(channelId: string, text: string, seq: number): LKMsg {
  const msg = new LKMsg();
  msg.channelId = channelId;
  msg.channelType = 1;
  msg.fromUid = channelId;
  msg.type = 1;
  msg.messageSeq = seq;
  msg.orderSeq = seq * 1000;
  msg.messageId = String(seq);
  msg.content = JSON.stringify({ type: 1, content: text });
  msg.messageContent = lkContentRegistry.getMessageModel(1, { type: 1, content: text });
  return msg;
}

const storeApi = {
  logs,
  setup: (uid: string) => LKIM.shared.setup(Options.newDefault(uid, 'token', (line) => logs.push(line))),
  close: () => LKDBHelper.shared.close(),
  database: () => {
    const db = LKDBHelper.shared._database;
    if (!db) throw new Error('no database open');
    return db;
  },
  // Writes the channel row, then the messages with consecutive seqs: three texts from firstSeq 5
  // get 5, 6 and 7. A second call for the same channel needs a firstSeq past the last one used.
  async insertTexts(channelId: string, texts: string[], firstSeq = 1): Promise<boolean> {
    await ChannelDB.shared.insertOrUpdateList([
      Object.assign(new LKChannel(channelId, 1), { channelName: channelId }),
    ]);
    return MessageDB.shared.insertMsgList(texts.map((t, i) => textMessage(channelId, t, firstSeq + i)));
  },
  async search(keyword: string) {
    const page = await MessageDB.shared.search(keyword, 20, 0);
    return page.items.map((r) => ({ channelId: r.channel.channelID, count: r.messageCount }));
  },
  /** Replaces a user's file with bytes that carry SQLite's header and nothing valid after it. */
  async seedGarbage(uid: string): Promise<void> {
    await LKDBHelper.shared.close();
    // A fixed pattern, so the damage is the same on each run: the bytes begin 13, 252, 235. The
    // next line overwrites the first 16 with the header text and its closing zero byte.
    const bytes = new Uint8Array(8192).map((_, i) => (i * 7919 + 13) & 0xff);
    bytes.set(new TextEncoder().encode('SQLite format 3\0'));
    await testRequest({ op: 'seed', fileName: databaseFileName(uid)!, bytes });
  },
  /** The port's contract on the worker and OPFS, as the Node tests check it on both engines. */
  async portContract() {
    const driver = sqliteDriver();
    // Puts the step's name before its error. Steps that are meant to fail are left unwrapped,
    // since their bare message or code is part of the answer.
    const step = <T>(label: string, work: Promise<T>) =>
      work.catch((e: Error) => {
        throw new Error(`${label}: ${e.message}`);
      });
    await step('remove', driver.remove('contract.db'));
    const db = await step('open', driver.open('contract.db'));
    await step('create', db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT UNIQUE)'));
    const order: string[] = [];
    // Holds the transaction open for 20 ms while a write from outside is issued. If the driver
    // makes that write wait, order reads transaction, outside, and afterRollback holds only the
    // outside row.
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t (v) VALUES (?)', ['inside']);
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('transaction');
      throw new Error('abandon');
    });
    // Not awaited here, so that the write is issued while the transaction is still open.
    const outside = db.run('INSERT INTO t (v) VALUES (?)', ['outside']).then(() => order.push('outside'));
    const rolledBack = await failing.then(
      () => 'committed',
      (e: Error) => e.message,
    );
    await outside;
    const afterRollback = await db.all('SELECT v FROM t');
    // The second insert breaks the UNIQUE rule on v. The result is the error's code, or undefined
    // if nothing was thrown.
    const constraint = await db
      .transaction(async (tx) => {
        await tx.run('INSERT INTO t (v) VALUES (?)', ['same']);
        await tx.run('INSERT INTO t (v) VALUES (?)', ['same']);
      })
      .catch((e: { code?: string }) => e.code);
    const batch = await step(
      'batch',
      db.batch([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] },
        { sql: 'SELECT count(*) AS n FROM t' },
      ]),
    );
    // Reads the synchronous level through either a transaction or the database, so the level
    // inside an unflushed transaction can be set beside the one after it.
    const level = async (on: Pick<typeof db, 'get'>) => (await on.get('PRAGMA synchronous'))?.['synchronous'];
    const unflushed = await step(
      'unflushed',
      db.transaction(
        async (tx) => {
          await tx.run('INSERT INTO t (v) VALUES (?)', ['unflushed']);
          return level(tx);
        },
        { flush: false },
      ),
    );
    const syncLevels = [unflushed, await level(db)];
    // Neither the write nor the close is awaited before the other is issued, which shows whether a
    // write queued ahead of close still completes.
    const queued = db.run('INSERT INTO t (v) VALUES (?)', ['queued before close']);
    const closing = db.close();
    const queuedChanges = (await queued).changes;
    await closing;
    const afterClose = await db.all('SELECT * FROM t').catch((e: Error) => e.message);
    const reopened = await step('reopen', driver.open('contract.db'));
    // With the contract kept, these are outside, b, unflushed and queued before close, in id
    // order; the rows of the two failed transactions are absent.
    const kept = await reopened.all('SELECT v FROM t ORDER BY id');
    await reopened.close();
    return {
      order,
      rolledBack,
      afterRollback,
      constraint,
      batch,
      syncLevels,
      queuedChanges,
      afterClose,
      kept,
    };
  },
  /** Raw inserts of the same rows into a file with the store's schema, timed inside the worker. */
  async rawMessageInserts(uid: string, messages: LKMsg[]): Promise<number> {
    // Setup creates the file with the store's schema; the close after it releases the file for the
    // worker's own connection.
    const error = await storeApi.setup(uid);
    if (error) throw new Error(error);
    await LKDBHelper.shared.close();
    const rows = messages.map(messageValues);
    return testRequest<number>({
      op: 'rawInserts',
      fileName: databaseFileName(uid)!,
      sql: INSERT_MESSAGE_SQL,
      rows,
    });
  },
  /** Times `work` and reports the longest main-thread task seen while it ran. */
  async timed(work: () => Promise<unknown>): Promise<{ ms: number; longest: number }> {
    // Lets entries of earlier tasks arrive first, so that the reset below drops them instead of
    // charging them to this work.
    await settle();
    longestTask = 0;
    const started = performance.now();
    await work();
    const ms = performance.now() - started;
    // The time is already taken, so this wait for late entries adds nothing to ms.
    await settle();
    return { ms, longest: longestTask };
  },
  /** What the receive path does with one message: stores it and counts it into its conversation. */
  receive: (msg: LKMsg) => storeReceived([msg], (m) => LKConversationManager.shared.conversationOf(m, 1)),
  textMessage,
  testRequest,
  MessageDB,
  LKDBConst,
  /** What the app does at start: load the engine while the user signs in. */
  prepare: () => sqliteDriver().prepare?.(),
};

declare global {
  interface Window {
    storeApi: typeof storeApi;
  }
}
window.storeApi = storeApi;
document.body.dataset['ready'] = '1';
