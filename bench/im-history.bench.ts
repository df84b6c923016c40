// History benchmarks. (1) A 20-message history page of a 100k-message group channel with its
// reactions, sender members and sender channels, plus the three side reads of a history
// snapshot, against the raw indexed page query in better-sqlite3 (median and p95). (2) Paging
// back through 10,000 messages of the reference server from an empty store, against the same
// server requests made raw over HTTP.
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { createBetterSqliteDriver } from '../src/platform/node/better-sqlite3-driver';
import { installSqliteDriver } from '../src/platform/sqlite';
import { Options } from '../src/tessalink/common/options';
import { ChannelDB } from '../src/tessalink/db/channel-db';
import { ChannelMemberDB } from '../src/tessalink/db/channel-member-db';
import { LKDBHelper } from '../src/tessalink/db/lk-db-helper';
import { MessageDB } from '../src/tessalink/db/message-db';
import { ReactionDB } from '../src/tessalink/db/reaction-db';
import { LKChannel } from '../src/tessalink/entity/lk-channel';
import { LKMsgReaction } from '../src/tessalink/entity/lk-msg-reaction';
import { LKIM } from '../src/tessalink/lkim';
import { HistoryAdapter } from '../src/tessalink/manager/history-adapter.fixture';
import {
  LKHistoryFetchPolicy,
  LKHistoryStopReason,
  type LKHistoryPage,
} from '../src/tessalink/manager/history-page';
import { HISTORY_PAGE_SQL, sqliteHistoryRepository as repo } from '../src/tessalink/manager/history-queries';
import { LKHistoryVisibility } from '../src/tessalink/manager/history-visibility';
import { LKMessageHistory } from '../src/tessalink/manager/lk-message-history';
import { report } from './bench-report';
import { groupMember, syncedMessage } from './store-bench-data';

const dir = mkdtempSync(join(tmpdir(), 'lk-history-bench-'));
// The driver must be installed before the first openStore. Its files land in `dir`, where the raw
// baseline later opens one of them by name.
installSqliteDriver(createBetterSqliteDriver(dir));

/**
 * Only one store is open at a time, so the current one is closed first. setup reports failure
 * through its result, which is turned into an exception here so that no benchmark runs without a
 * database.
 */
async function openStore(uid: string) {
  await LKDBHelper.shared.close();
  const error = await LKIM.shared.setup(Options.newDefault(uid, 't', null));
  if (error) throw new Error(error);
  return LKDBHelper.shared._database!;
}

/** Median and 95th percentile of `runs` timings, in milliseconds. */
async function timings(runs: number, work: (i: number) => unknown): Promise<{ median: number; p95: number }> {
  // Twenty untimed calls warm up caches and compiled code. They use the same indexes as the first
  // timed ones.
  for (let i = 0; i < 20; i++) await work(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await work(i);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  // With 300 runs these are entries 150 and 285 of the sorted times.
  return { median: times[Math.floor(runs / 2)]!, p95: times[Math.floor(runs * 0.95)]! };
}

const COUNT = 100_000;
/**
 * The floor for a page: the same newest-first rows below a position, but without reactions,
 * members or channels.
 */
const RAW_PAGE =
  'SELECT * FROM message WHERE channel_id = ? AND channel_type = ? AND is_deleted = 0 AND order_seq < ? ORDER BY order_seq DESC LIMIT 20';

/**
 * Fills the store through the library, checks the query plan, closes the store to time the raw
 * query on the same file, then reopens it to time the library. Both sides are given the same start
 * positions.
 */
async function historyPage() {
  const db = await openStore('page');
  const all = Array.from({ length: COUNT }, (_, i) => syncedMessage('g', i + 1, 2));
  // Inserts in ten batches of 10,000 instead of one list of 100,000.
  for (let i = 0; i < all.length; i += 10_000) await MessageDB.shared.insertMsgList(all.slice(i, i + 10_000));
  await ChannelMemberDB.shared.insertList(
    Array.from({ length: 7 }, (_, i) => Object.assign(groupMember('g', i), { memberUID: `user${i}` })),
  );
  await ChannelDB.shared.insertOrUpdateList(
    Array.from({ length: 7 }, (_, i) => new LKChannel(`user${i}`, 1)),
  );
  // Every third message gets one reaction, 33,334 in total, so any 20 consecutive messages include
  // at least six with a reaction. The page check below relies on that.
  const reactions = all
    .filter((_, i) => i % 3 === 0)
    .map((m) =>
      Object.assign(new LKMsgReaction(), {
        messageId: m.messageId,
        channelId: 'g',
        channelType: 2,
        uid: 'user1',
        emoji: '👍',
        seq: m.messageSeq,
        createdAt: '2024-01-01 10:00:00',
      }),
    );
  await ReactionDB.shared.insertOrUpdateReactionList(reactions);
  // EXPLAIN QUERY PLAN describes how SQLite would run the page query without running it.
  const plan = await db.all(`EXPLAIN QUERY PLAN ${HISTORY_PAGE_SQL(true)}`, ['g', 2, 5000, 20]);
  const details = plan.map((r) => String(r['detail']));
  console.log(`history page plan: ${details.join(' | ')}`);
  // Two things disqualify the plan: no use of the order index, or a temporary B-tree, which means
  // SQLite sorts rows itself. Either would make the timings describe a different query.
  if (
    !details.some((d) => d.includes('msg_channel_search_order_index')) ||
    details.some((d) => d.includes('TEMP B-TREE'))
  )
    throw new Error('the history page does not read the order index');
  // Spreads the starts over the channel: 0 gives 50,000, 1 gives 7,969,000 and 13 wraps round to
  // 3,097,000. Order positions are message sequences times 1000, so the lowest start still has 49
  // messages below it and each page can be full.
  const start = (i: number) => ((i * 7919) % (COUNT - 100)) * 1000 + 50_000;

  // The library lets go of the file before a second connection opens it. The name comes from the
  // uid 'page' passed to openStore.
  await LKDBHelper.shared.close();
  const raw = new Database(join(dir, 'lk_page.db'));
  const page = raw.prepare(RAW_PAGE);
  const baseline = await timings(300, (i) => page.all('g', 2, start(i)));
  raw.close();

  await openStore('page');
  const visibility = new LKHistoryVisibility(0, 0);
  const store = await timings(300, (i) =>
    repo.getMessages('g', 2, start(i), false, 0, 20, visibility).then((list) => {
      // A page that came back short, or without its reactions or first sender, would be quicker to
      // build, so it fails the run instead of being timed.
      if (list.length !== 20 || !list.some((m) => m.reactions?.length) || !list[0]!.fromMember)
        throw new Error('page without reactions or senders');
    }),
  );
  report(
    'history page (20, reactions, senders) on 100k messages, median',
    store.median,
    'ms',
    baseline.median,
  );
  report('history page (20, reactions, senders) on 100k messages, p95', store.p95, 'ms', baseline.p95);
  // The four reads are started together, as one snapshot, and the time runs until the last one is
  // done. The baseline remains the single raw page.
  const snapshot = await timings(300, (i) =>
    Promise.all([
      repo.getMessages('g', 2, start(i), false, 0, 20, visibility),
      repo.getMsgSeq('g', 2, 0, 0),
      repo.getMsgSeq('g', 2, 0, 1),
      repo.getPhysicalMessageCount(start(i) / 1000 - 21, start(i) / 1000, 'g', 2),
    ]),
  );
  report('history snapshot (page + 3 side queries), median', snapshot.median, 'ms', baseline.median);
  report('history snapshot (page + 3 side queries), p95', snapshot.p95, 'ms', baseline.p95);
}

async function pagingBack() {
  // The /dev paths used below to create users and messages need devRoutes.
  const server = await startServer({ devRoutes: true });
  const post = async (path: string, body: unknown, token?: string) =>
    (await (
      await fetch(server.url + path, {
        method: 'POST',
        headers: token ? { token } : {},
        body: JSON.stringify(body),
      })
    ).json()) as { data: { token: string } };
  const token = (await post('/dev/users', { uid: 'reader' })).data.token;
  await post('/dev/users', { uid: 'writer' });
  await post('/dev/history/messages', {
    from: 'writer',
    channel_id: 'reader',
    channel_type: 1,
    count: 10_000,
  });

  // A uid not used before in this fresh directory, so paging starts with no local messages and
  // must fetch from the server.
  await openStore('reader');
  // Installed before the first request, because the requests it records are replayed for the
  // baseline.
  const adapter = new HistoryAdapter(server.url, 'reader', token).install();
  const history = LKMessageHistory.shared;
  // Wraps the callback interface in a promise, so the loop asks for the next page only after the
  // previous one has arrived.
  const request = (start: number) =>
    new Promise<LKHistoryPage>(
      (resolve) =>
        void history.getOrSyncHistoryMessages(
          'writer',
          1,
          start,
          false,
          0,
          20,
          0,
          resolve,
          () => {},
          LKHistoryFetchPolicy.cloudIfNeeded,
        ),
    );
  const started = performance.now();
  let pages = 0;
  let start = 0;
  let last: LKHistoryPage;
  do {
    last = await request(start);
    // Stops on a failed page, which might otherwise never lead to the boundary the loop waits for.
    if (last.isFailure) throw new Error(`paging failed: ${last.stopReason.name} ${last.errorMessage}`);
    pages++;
    // The first message of a page is its oldest, so its position becomes the next start. The
    // initial 0 asks for the newest page.
    start = last.messages[0]?.orderSeq ?? 0;
  } while (last.stopReason !== LKHistoryStopReason.oldestBoundary);
  const paging = performance.now() - started;
  // Reaching the boundary is not enough: the last page must begin with sequence 1, or part of the
  // history was skipped.
  if (last.messages[0]?.messageSeq !== 1) throw new Error('did not reach the first message');

  const rawStarted = performance.now();
  // Sends the recorded requests again one by one, which gives the cost of server and HTTP without
  // storing or reading back.
  for (const body of adapter.historyRequests) await post('/v1/message/channel/sync', body, token);
  const rawRequests = performance.now() - rawStarted;
  console.log(`paging back: ${pages} pages, ${adapter.historyRequests.length} server requests`);
  report('page back through 10,000 synced messages from an empty store', paging, 'ms', rawRequests);
  // Both totals are divided by the library's pages, not by the number of server requests, so the
  // ratio equals that of the line above.
  report('per page', paging / pages, 'ms', rawRequests / pages);
  await LKDBHelper.shared.close();
  await server.close();
}

// The two parts share one LKDBHelper, so the second must not start before the first has finished.
await historyPage();
await pagingBack();
