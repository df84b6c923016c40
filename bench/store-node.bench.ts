// Node store benchmarks: each figure against the same work as raw better-sqlite3 statements in
// the same run (P1, P2 of the design's table and the store's own figures).
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBetterSqliteDriver } from '../src/platform/node/better-sqlite3-driver';
import { installSqliteDriver } from '../src/platform/sqlite';
import { Options } from '../src/tessalink/common/options';
import {
  JOINED_MESSAGE_SELECT,
  INSERT_MESSAGE_SQL,
  messageValues,
} from '../src/tessalink/db/message-columns';
import { LKDBConst } from '../src/tessalink/db/lk-db-const';
import { LKDBHelper } from '../src/tessalink/db/lk-db-helper';
import { MessageDB } from '../src/tessalink/db/message-db';
import { updateMessagesFromInfoBatch } from '../src/tessalink/db/sender-attachment';
import { LKIM } from '../src/tessalink/lkim';
import { LKChannelMemberManager } from '../src/tessalink/manager/lk-channel-member-manager';
import { report } from './bench-report';
import { groupMember, medianMs, PAGE_SQL, syncedMessage } from './store-bench-data';

/**
 * Every database of the run lives in this new folder, so no earlier data is found. The driver has
 * to be installed before the first `openStore`, and raw connections reach the same files by
 * joining `dir` with the file name.
 */
const dir = mkdtempSync(join(tmpdir(), 'lk-bench-'));
installSqliteDriver(createBetterSqliteDriver(dir));

/**
 * Switches the one shared store to the database of `uid`. Whatever was open is closed first, so a
 * handle from an earlier call must not be used after the next one.
 */
async function openStore(uid: string) {
  await LKDBHelper.shared.close();
  const error = await LKIM.shared.setup(Options.newDefault(uid, 't', null));
  if (error) throw new Error(error);
  return LKDBHelper.shared._database!;
}

/** A raw better-sqlite3 connection to a file with the store's schema, for the baselines. */
async function rawTwin(uid: string) {
  // Opening the store once creates the file and its tables; closing it leaves the raw connection
  // alone on that file.
  await openStore(uid);
  await LKDBHelper.shared.close();
  return new Database(join(dir, `lk_${uid}.db`));
}

/**
 * Times the same rows twice, in two databases that both start empty: for a count of 500, `raw500`
 * takes the prepared statement and `store500` takes `insertMsgList`. Rows are built before each
 * clock starts, so only the writing is measured.
 */
async function inserts(count: number, label: string, target?: string) {
  const raw = await rawTwin(`raw${count}`);
  const rawMessages = Array.from({ length: count }, (_, i) => syncedMessage('peer', i + 1));
  const insert = raw.prepare(INSERT_MESSAGE_SQL);
  let started = performance.now();
  // `transaction` only wraps the function; the trailing call runs it. One commit covers all rows,
  // to match the single transaction on the store's side.
  raw.transaction(() => {
    for (const msg of rawMessages) insert.run(...messageValues(msg));
  })();
  const baseline = performance.now() - started;
  raw.close();
  await openStore(`store${count}`);
  // Built anew, so nothing left on the objects by the raw pass can reach the store's pass.
  const messages = Array.from({ length: count }, (_, i) => syncedMessage('peer', i + 1));
  started = performance.now();
  // A refused batch stops the run, as its short time would otherwise be reported as a good figure.
  if (!(await MessageDB.shared.insertMsgList(messages))) throw new Error('insertMsgList failed');
  report(label, performance.now() - started, 'ms', baseline, target);
}

/**
 * Fills a database and leaves it open for the caller. Messages go in by channel in slices of at
 * most 10,000: 100,000 in one channel take ten calls, while 100 per channel take one call each.
 */
async function fill(uid: string, channels: number, perChannel: number) {
  const db = await openStore(uid);
  const batch = 10_000;
  for (let c = 0; c < channels; c++) {
    const all = Array.from({ length: perChannel }, (_, i) => syncedMessage(`c${c}`, i + 1));
    for (let i = 0; i < all.length; i += batch) await MessageDB.shared.insertMsgList(all.slice(i, i + batch));
  }
  // Adds one conversation for each distinct channel and type among the messages; the sync key
  // query starts from these rows.
  await db.exec(
    'INSERT INTO conversation (channel_id, channel_type, last_msg_timestamp) SELECT DISTINCT channel_id, channel_type, 0 FROM message',
  );
  return db;
}

/**
 * The filter, order and limit of `PAGE_SQL` over the joined select. Columns carry their table's
 * name because several tables are in play.
 */
const JOINED_PAGE_SQL = `${JOINED_MESSAGE_SELECT} WHERE message.channel_id = ? AND message.channel_type = ? AND message.is_deleted = 0 ORDER BY message.order_seq DESC LIMIT 20`;

async function historyPage() {
  const db = await fill('history', 1, 100_000);
  const plan = (await db.all(`EXPLAIN QUERY PLAN ${PAGE_SQL}`, ['c0', 1])).map((r) => String(r['detail']));
  console.log(`history page plan: ${plan.join(' | ')}`);
  // Checked before any timing: a page query that sorts the whole channel would make the comparison
  // below meaningless.
  if (!plan.some((d) => d.includes('msg_channel_search_order_index')))
    throw new Error('page query does not use the index');
  await LKDBHelper.shared.close();
  const raw = new Database(join(dir, 'lk_history.db'));
  const page = raw.prepare(JOINED_PAGE_SQL);
  // The baseline stops at plain row objects. The store's figure adds the port, the mapping to
  // messages and the sender lookup for the same 20 rows.
  const baseline = await medianMs(200, () => page.all('c0', 1));
  raw.close();
  await openStore('history');
  // The handle `fill` returned was closed above, so the current one is fetched again.
  const store = LKDBHelper.shared._database!;
  const throughStore = await medianMs(200, async () => {
    const rows = await store.all(JOINED_PAGE_SQL, ['c0', 1]);
    const list = rows.map((row) => LKDBConst.serializeLKMsg(row));
    await updateMessagesFromInfoBatch(list);
  });
  report(
    'P2 history page (20 rows, joined, mapped, senders) on 100k messages',
    throughStore,
    'ms',
    baseline,
    '≤ 1.5×',
  );
}

async function searchAndSyncKey() {
  const db = await fill('wide', 2000, 100);
  // The search joins `channel` with an inner join, so without these rows it would find no message
  // at all.
  await db.exec(
    'INSERT INTO channel (channel_id, channel_type) SELECT channel_id, channel_type FROM conversation',
  );
  await LKDBHelper.shared.close();
  const raw = new Database(join(dir, 'lk_wide.db'));
  // Yields one string with an entry per conversation, such as `c0:1:100` for channel c0 of type 1
  // whose highest sequence is 100, joined by `|`.
  const syncKey =
    "select GROUP_CONCAT(channel_id||':'||channel_type||':'|| last_seq,'|') synckey from (select *,(select max(message_seq) from message where message.channel_id=conversation.channel_id and message.channel_type=conversation.channel_type limit 1) last_seq from conversation) cn where channel_id<>'' AND is_deleted=0";
  // Sequences here start at 1, so the added condition leaves every maximum unchanged. `replace`
  // returns the string as it was when the text is not found, so this fragment must stay identical
  // to the one in `syncKey`.
  const indexed = syncKey.replace(
    'message.channel_type=conversation.channel_type',
    'message.channel_type=conversation.channel_type and message.message_seq > 0',
  );
  const rawKey = raw.prepare(syncKey);
  const baseline = await medianMs(5, () => rawKey.get());
  const rawIndexed = raw.prepare(indexed);
  report(
    'sync key (getLastMsgSeqs SQL) on 2,000 conversations / 200k messages, with message_seq > 0',
    await medianMs(5, () => rawIndexed.get()),
    'ms',
    baseline,
  );
  // The same two statements the store runs (count, then page), without the port and the mapping.
  const from =
    "FROM message JOIN channel ON channel.channel_id = message.channel_id AND channel.channel_type = message.channel_type AND channel.is_deleted = 0 LEFT JOIN message_extra ON message.message_id = message_extra.message_id LEFT JOIN message_user_extra ON message.message_id = message_user_extra.message_id WHERE message.channel_type IN (1, 2) AND message.is_deleted = 0 AND IFNULL(message_extra.revoke, 0) = 0 AND IFNULL(message_extra.is_mutual_deleted, 0) = 0 AND IFNULL(message_user_extra.is_deleted, 0) = 0 AND message.searchable_word LIKE ? ESCAPE '\\'";
  const rawCount = raw.prepare(
    `SELECT COUNT(*) AS total_count FROM (SELECT DISTINCT message.channel_id, message.channel_type ${from})`,
  );
  const rawSearchPage = raw.prepare(
    `SELECT channel.*, COUNT(DISTINCT message.client_seq) AS message_count ${from} GROUP BY message.channel_id, message.channel_type ORDER BY MAX(message.order_seq) DESC, MAX(message.client_seq) DESC LIMIT 20 OFFSET 0`,
  );
  // Of sequences 1 to 100 only 17 gives a text with "birthday number 1", so one message in each of
  // the 2,000 channels fits. The count covers all those channels and the page takes 20.
  const searchBaseline = await medianMs(5, () => {
    rawCount.get('%birthday number 1%');
    rawSearchPage.all('%birthday number 1%');
  });
  raw.close();
  await openStore('wide');
  const throughStore = await medianMs(5, () => MessageDB.shared.search('birthday number 1', 20, 0));
  report('global LIKE search (count + page) over 200k messages', throughStore, 'ms', searchBaseline);
  // Runs the query without the added condition, so its baseline is the plain raw one.
  const portKey = await medianMs(5, () => LKDBHelper.shared._database!.get(syncKey));
  report('sync key SQL through the port', portKey, 'ms', baseline);
}

async function memberSaves() {
  const raw = await rawTwin('rawmembers');
  const members = Array.from({ length: 10_000 }, (_, i) => groupMember('g', i));
  const { ChannelMemberDB } = await import('../src/tessalink/db/channel-member-db');
  // Column names come from the first member, while values are bound by position for each. Every
  // map must therefore list the same keys in the same order.
  const columns = Object.keys(ChannelMemberDB.shared.getMap(members[0]!));
  const insert = raw.prepare(
    `INSERT OR REPLACE INTO channel_members (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  let started = performance.now();
  raw.transaction(() => {
    for (const m of members) insert.run(...(Object.values(ChannelMemberDB.shared.getMap(m)) as never[]));
  })();
  const baseline = performance.now() - started;
  raw.close();
  await openStore('members');
  started = performance.now();
  await LKChannelMemberManager.shared.saveOrUpdateList(members);
  report(
    '10,000 member saves (lookups in 200s, one write, classification)',
    performance.now() - started,
    'ms',
    baseline,
  );
}

// Run strictly one after another: they share one store, and overlapping work would distort the
// timings. Each leaves its last database open for the next `openStore` to close, and the final
// line closes the last.
await inserts(100_000, 'P1 100k message inserts (merge rules) in one transaction', '≤ 1.5×');
await inserts(500, 'insertMsgList of 500 synced messages');
await historyPage();
await searchAndSyncKey();
await memberSaves();
await LKDBHelper.shared.close();
