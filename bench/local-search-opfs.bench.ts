// Global and in-conversation message search on the browser store (Chromium, OPFS, worker) over
// 200,000 messages in 500 chats: the first and a later page of 5 conversations and a page of 30
// messages in one chat, against the same store queries on better-sqlite3 in Node in the same run.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBetterSqliteDriver } from '../src/platform/node/better-sqlite3-driver';
import { installSqliteDriver } from '../src/platform/sqlite';
import { Options } from '../src/tessalink/common/options';
import { ChannelDB } from '../src/tessalink/db/channel-db';
import { MessageDB } from '../src/tessalink/db/message-db';
import { LKChannel } from '../src/tessalink/entity/lk-channel';
import { LKMsg } from '../src/tessalink/entity/lk-msg';
import { LKIM } from '../src/tessalink/lkim';
import { lkContentRegistry } from '../src/tessalink/model/content-registry-instance';
import { startBrowserBench } from './browser-bench';
import { report } from './bench-report';
import { medianMs } from './store-bench-data';

/**
 * 500 chats of 400 messages make the 200,000. The keyword is in 40 messages of each chat, 20,000
 * in all.
 */
const CHATS = 500;
const PER_CHAT = 400;
/** Every tenth message of a chat holds the keyword. */
const textOf = (i: number) => (i % 10 === 0 ? `lunch at ${i}` : `message number ${i}`);

/**
 * The text goes in twice, as the raw JSON content and as the decoded model, and the two must
 * agree. Ids are built from chat and sequence number, so they stay unique only while a chat does
 * not repeat a number.
 */
function textMessage(channelId: string, text: string, seq: number): LKMsg {
  const msg = new LKMsg();
  msg.channelId = channelId;
  msg.channelType = 1;
  msg.fromUid = channelId;
  msg.type = 1;
  msg.messageSeq = seq;
  msg.orderSeq = seq * 1000;
  msg.messageId = `${channelId}-${seq}`;
  msg.clientMsgNo = `${channelId}-no-${seq}`;
  msg.content = JSON.stringify({ type: 1, content: text });
  msg.messageContent = lkContentRegistry.getMessageModel(1, { type: 1, content: text });
  return msg;
}

// the baseline: the same store and queries on better-sqlite3
installSqliteDriver(createBetterSqliteDriver(mkdtempSync(join(tmpdir(), 'lk-search-opfs-'))));
/**
 * Setup reports failure through its return value, so it is turned into a throw here; otherwise the
 * inserts would run on a store that never opened.
 */
const error = await LKIM.shared.setup(Options.newDefault('searcher', 't', null));
if (error) throw new Error(error);
// Sequence numbers run on across chats: chat c starts at c × 400 + 1, so chat7 holds 2801 to 3200.
// The page further down must number its rows the same way.
for (let c = 0; c < CHATS; c++) {
  const id = `chat${c}`;
  await ChannelDB.shared.insertOrUpdateList([Object.assign(new LKChannel(id, 1), { channelName: id })]);
  await MessageDB.shared.insertMsgList(
    Array.from({ length: PER_CHAT }, (_, i) => textMessage(id, textOf(i), c * PER_CHAT + i + 1)),
  );
}
let sink = 0;
/**
 * These run one after another, and before the browser is started, so the two sides do not compete
 * for the machine.
 */
const node = {
  first: await medianMs(9, async () => (sink += (await MessageDB.shared.search('lunch', 5, 0)).items.length)),
  later: await medianMs(
    9,
    async () => (sink += (await MessageDB.shared.search('lunch', 5, 10)).items.length),
  ),
  inChat: await medianMs(9, async () => {
    // chat7 has 40 matches, so a page of 30 comes back full.
    sink += (await MessageDB.shared.searchWithChannel('lunch', 'chat7', 1, 30, 0)).items.length;
  }),
};

const { server, context, close } = await startBrowserBench();
try {
  const page = await context.newPage();
  await page.goto(`${server.url}/e2e/pages/store-opfs.html`);
  // Waits for the attribute alone; the default would also wait for the body to be visible, which
  // an empty page may never be.
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  // The function is sent to the page as source and cannot see this module's variables, so the
  // sizes are passed in as an argument.
  const browser = await page.evaluate(
    async ({ chats, perChat }) => {
      const api = window.storeApi;
      const failed = await api.setup('searchbench');
      if (failed) throw new Error(failed);
      for (let c = 0; c < chats; c++) {
        // Repeats the rule of textOf, which cannot be reached from the page. If one changes, so
        // must the other, or the two stores hold different data.
        const texts = Array.from({ length: perChat }, (_, i) =>
          i % 10 === 0 ? `lunch at ${i}` : `message number ${i}`,
        );
        await api.insertTexts(`chat${c}`, texts, c * perChat + 1);
      }
      // no named helpers in here: the page gets this function's source as it stands
      const db = api.MessageDB.shared;
      // Same queries and order as the Node baseline; the medians are picked out by position below,
      // so a reordering here would mislabel them.
      const works = [
        () => db.search('lunch', 5, 0),
        () => db.search('lunch', 5, 10),
        () => db.searchWithChannel('lunch', 'chat7', 1, 30, 0),
      ];
      const medians: number[] = [];
      for (const work of works) {
        const times: number[] = [];
        for (let i = 0; i < 9; i++) {
          const started = performance.now();
          // Only the time is kept; awaiting the query includes its whole trip to the store and
          // back.
          await work();
          times.push(performance.now() - started);
        }
        // Index 4 is the middle of nine sorted times, so it must change along with the number of
        // runs.
        medians.push(times.sort((a, b) => a - b)[4]!);
      }
      return { first: medians[0]!, later: medians[1]!, inChat: medians[2]! };
    },
    { chats: CHATS, perChat: PER_CHAT },
  );
  report('local search OPFS, first global page of 5 in 200,000', browser.first, 'ms', node.first, '≤ 300 ms');
  report('local search OPFS, later global page of 5 in 200,000', browser.later, 'ms', node.later, '≤ 300 ms');
  report('local search OPFS, page of 30 in one chat', browser.inChat, 'ms', node.inChat, '≤ 100 ms');
} finally {
  // Runs when a query or the setup in the page fails too, so the browser and its server are not
  // left behind.
  await close();
}
// Never true, as lengths only add up; it makes the counted results used.
if (sink < 0) console.log(sink);
// Ends the process at once, whatever handles are still open.
process.exit(0);
