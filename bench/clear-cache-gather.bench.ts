// The clear-cache page's gathering: D1, its sources read as the page reads them (the database's
// per-channel sizes, the picture cache, the chat downloads found through the media messages'
// local paths) over 200,000 messages in 1,000 channels and 5,000 downloaded files, against the
// same aggregate query and media-path query in raw better-sqlite3 plus a bare stat of each file.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { VZUserModel } from '../src/common/models/user-model';
import { VZAppUserState } from '../src/common/state/app-user-state';
import { loadChannels } from '../src/core/user/clear-cache-sources';
import { installFileSystem } from '../src/platform/file-system';
import { createBetterSqliteDriver } from '../src/platform/node/better-sqlite3-driver';
import { memoryPreferences } from '../src/platform/node/memory-preferences';
import { NodeFileSystem } from '../src/platform/node/node-file-system';
import { installPreferencesPort } from '../src/platform/preferences';
import { installSqliteDriver } from '../src/platform/sqlite';
import { Options } from '../src/tessalink/common/options';
import { ChannelDB } from '../src/tessalink/db/channel-db';
import { LKDBHelper } from '../src/tessalink/db/lk-db-helper';
import { MessageDB } from '../src/tessalink/db/message-db';
import { LKChannel } from '../src/tessalink/entity/lk-channel';
import { LKIM } from '../src/tessalink/lkim';
import { report } from './bench-report';
import { syncedMessage } from './store-bench-data';

const CHANNELS = 1_000;
const MESSAGES = 200_000;
/**
 * Messages 0 to 4,999 carry one file each, so with 1,000 channels every channel gets five. The
 * count must stay at or below MESSAGES, as a file is written only while its message is seeded.
 */
const FILES = 5_000;
/**
 * Relative to the temporary directory: the same string goes into each message's localUrl and,
 * joined to `dir`, names the file on disk.
 */
const FOLDER = 'app/u_me';

const dir = mkdtempSync(join(tmpdir(), 'clear-cache-bench-'));
// The ports and the signed-in user are put in place before the setup below; all stores share one
// temporary directory, which the last line removes.
installSqliteDriver(createBetterSqliteDriver(dir));
installFileSystem(new NodeFileSystem(dir));
installPreferencesPort(memoryPreferences());
VZAppUserState.shared.user = Object.assign(new VZUserModel(), { uid: 'me', token: 't' });
const setupError = await LKIM.shared.setup(Options.newDefault('me', 't', null));
if (setupError) throw new Error(setupError);

// Types alternate 1, 2 by index. The seeding loop derives them by the same formula, since the
// baseline joins on id and type together and a mismatch would leave channels without messages.
await ChannelDB.shared.insertOrUpdateList(
  Array.from({ length: CHANNELS }, (_, i) =>
    Object.assign(new LKChannel(`c${i}`, 1 + (i % 2)), { channelName: `Chat ${i}` }),
  ),
);
await mkdir(join(dir, FOLDER), { recursive: true });
const perChannel = MESSAGES / CHANNELS;
const batch = [];
// Messages go round the channels: i = 1003 lands in c3 with type 2 and second argument 2, the
// first pass having given c3 its 1.
for (let i = 0; i < MESSAGES; i++) {
  const channel = i % CHANNELS;
  const msg = syncedMessage(`c${channel}`, Math.floor(i / CHANNELS) + 1, 1 + (channel % 2));
  msg.messageId = String(20_000_000_000n + BigInt(i));
  if (i < FILES) {
    const path = `${FOLDER}/sound_${i}.wav`;
    msg.type = 4;
    msg.content = JSON.stringify({
      type: 4,
      url: `https://media.example/${i}.wav`,
      timeTrad: 3,
      localUrl: path,
    });
    // Sizes run from 1,024 to 1,535 bytes; file 1003 has 1024 + 491 = 1,515.
    await writeFile(join(dir, path), Buffer.alloc(1024 + (i % 512)));
  }
  batch.push(msg);
  // Only full batches are written, so MESSAGES must be a multiple of 10,000 or the remainder would
  // never reach the store. The array is emptied only after the insert has finished.
  if (batch.length === 10_000) {
    await MessageDB.shared.insertMsgList(batch);
    batch.length = 0;
  }
}
console.log(`seeded ${MESSAGES} messages (${perChannel} per channel) and ${FILES} files`);

/**
 * The first call is not timed, so both sides are measured warm; of 7 sorted times, index 3 is
 * returned.
 */
async function median(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
}

const ours = await median(7, async () => {
  const entries = await loadChannels();
  if (entries.length !== CHANNELS) throw new Error(`gathered ${entries.length} channels`);
});
// The app's side is finished with the database here, before the raw connection opens the same
// file.
await LKDBHelper.shared.close();

const raw = new Database(join(dir, 'lk_me.db'), { readonly: true });
/**
 * The LEFT JOIN keeps a channel with no messages as a row, its NULL sum turned into 0.
 */
const aggregate = raw.prepare(
  'SELECT channel.channel_id, channel.channel_type, channel.channel_name, channel.channel_remark,' +
    " COUNT(message.message_id) AS msg_count, IFNULL(SUM(LENGTH(IFNULL(message.message_id, '')) + LENGTH(message.client_msg_no)" +
    ' + LENGTH(message.channel_id) + LENGTH(message.content) + LENGTH(message.extra)), 0) AS total_size' +
    ' FROM channel LEFT JOIN message ON message.channel_id = channel.channel_id AND message.channel_type = channel.channel_type' +
    ' AND message.is_deleted = 0 GROUP BY channel.channel_id, channel.channel_type ORDER BY total_size DESC',
);
const media = raw.prepare(
  "SELECT channel_id, channel_type, content FROM message WHERE is_deleted = 0 AND content LIKE '%ocalUrl%'",
);
const baseline = await median(7, async () => {
  const sizes = new Map<string, number>();
  for (const row of aggregate.all() as { channel_id: string; channel_type: number; total_size: number }[])
    sizes.set(`${row.channel_id}-${row.channel_type}`, row.total_size);
  // Files are statted one after another and added to their channel's total: message 1003 adds
  // 1,515 to key "c3-2".
  for (const row of media.all() as { channel_id: string; channel_type: number; content: string }[]) {
    const path = (JSON.parse(row.content) as { localUrl: string }).localUrl;
    const key = `${row.channel_id}-${row.channel_type}`;
    sizes.set(key, (sizes.get(key) ?? 0) + (await stat(join(dir, path))).size);
  }
  // Mirrors the count check on the app's side, so neither timing can stand for a partial
  // gathering.
  if (sizes.size !== CHANNELS) throw new Error('baseline gathered the wrong channels');
});
raw.close();

report(
  'D1 clear-cache gathering, 200,000 messages, 1,000 channels, 5,000 files',
  ours,
  'ms',
  baseline,
  '≤ 1.5×, and ≤ 2000 ms',
);
rmSync(dir, { recursive: true, force: true });
