// Local search inside one chat of 100,000 stored messages, pages of 5 and 30, through the IM
// adapter (clamping, the store's count and page queries, senders attached, conversion) against
// the same two queries run as raw better-sqlite3 statements in the same run.
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ChatMessageSearchParam } from '../src/chat-sdk/models/message-results/chat-message-search';
import { ImMessageOperations } from '../src/core/lksdk/message/im-message-operations';
import { createBetterSqliteDriver } from '../src/platform/node/better-sqlite3-driver';
import { installSqliteDriver } from '../src/platform/sqlite';
import { Options } from '../src/tessalink/common/options';
import {
  INSERT_MESSAGE_SQL,
  JOINED_MESSAGE_SELECT,
  messageValues,
} from '../src/tessalink/db/message-columns';
import { LKDBHelper } from '../src/tessalink/db/lk-db-helper';
import { LKIM } from '../src/tessalink/lkim';
import { report } from './bench-report';
import { medianMs, syncedMessage } from './store-bench-data';

/**
 * The size of the one channel that the insert loop fills. Both measured paths search this same set
 * of rows.
 */
const COUNT = 100_000;
const dir = mkdtempSync(join(tmpdir(), 'lk-search-bench-'));
installSqliteDriver(createBetterSqliteDriver(dir));

// the schema made by the store, then filled directly
let error = await LKIM.shared.setup(Options.newDefault('searcher', 't', null));
// Setup hands its failure back as a value instead of throwing, so it has to be checked here or the
// run would go on without a store.
if (error) throw new Error(error);
await LKDBHelper.shared.close();
/**
 * better-sqlite3 creates a file that does not exist, so a name that missed the store's own file
 * would fail at the prepare below for want of the table.
 */
const raw = new Database(join(dir, 'lk_searcher.db'));
const insert = raw.prepare(INSERT_MESSAGE_SQL);
// One transaction around all the inserts. Outside it SQLite would commit each of the 100,000 rows
// on its own.
raw.transaction(() => {
  for (let seq = 1; seq <= COUNT; seq++) insert.run(...messageValues(syncedMessage('peer', seq)));
})();
error = await LKIM.shared.setup(Options.newDefault('searcher', 't', null));
if (error) throw new Error(error);

/**
 * The joins leave NULL where a message has no extra row, and IFNULL reads that as 0, so such
 * messages still match.
 */
const WHERE =
  "WHERE message.channel_id = ? AND message.channel_type = ? AND message.is_deleted = 0 AND IFNULL(message_extra.revoke, 0) = 0 AND IFNULL(message_extra.is_mutual_deleted, 0) = 0 AND IFNULL(message_user_extra.is_deleted, 0) = 0 AND message.searchable_word LIKE ? ESCAPE '\\'";
const JOINS =
  ' LEFT JOIN message_extra ON message.message_id = message_extra.message_id LEFT JOIN message_user_extra ON message.message_id = message_user_extra.message_id';
const countSql = raw.prepare(
  `SELECT COUNT(DISTINCT message.client_seq) AS total_count FROM message${JOINS} ${WHERE}`,
);
/**
 * `client_seq` breaks ties in `order_seq`, which keeps page borders steady.
 */
const pageSql = raw.prepare(
  `${JOINED_MESSAGE_SELECT} ${WHERE} ORDER BY message.order_seq DESC, message.client_seq DESC LIMIT ? OFFSET ?`,
);

let sink = 0;
for (const size of [5, 30]) {
  const baseline = await medianMs(30, () => {
    const { total_count } = countSql.get('peer', 1, '%lunch%') as { total_count: number };
    // Limit and offset are both `size`: at 5 the query skips the first five matches and returns
    // the sixth to the tenth.
    sink += total_count + pageSql.all('peer', 1, '%lunch%', size, size).length;
  });
  const adapter = await medianMs(30, async () => {
    const answer = await ImMessageOperations.searchLocalMessages(
      new ChatMessageSearchParam('lunch', 1, size, 0, 'c2c_peer'),
    );
    // An answer without a result item throws here, so an empty search cannot pass as a fast one.
    sink += answer.data!.messageSearchResultItems![0]!.messageArray!.length;
  });
  report(`local search, page of ${size} in 100,000`, adapter, 'ms', baseline, '≤ 1.5×');
}
if (sink < 0) console.log(sink);
raw.close();
process.exit(0);
