// One clean-up tick over 100 group conversations of 5,000 messages each, a retention of 1 h that
// hits half of each group's messages (C1), against the bare marking UPDATE of the same rows in
// the same database (the baseline: what the tick must write, nothing else). A second tick that
// finds nothing new must write no message (C2 reports its time against the same baseline).
import { BrandConfig } from '../src/common/brand/brand-config.js';
import { testBrand } from '../src/common/brand/test-brand.fixture.js';
import { VZUserModel } from '../src/common/models/user-model.js';
import { VZAppUserState } from '../src/common/state/app-user-state.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installFileSystem } from '../src/platform/file-system.js';
import { createBetterSqliteDriver } from '../src/platform/node/better-sqlite3-driver.js';
import { NodeFileSystem } from '../src/platform/node/node-file-system.js';
import { VZMessageCleanupManager } from '../src/core/publish/message-cleanup-manager.js';
import { appLog } from '../src/common/log/app-logger.js';
import { LKDBHelper } from '../src/tessalink/db/lk-db-helper.js';
import { MessageDB } from '../src/tessalink/db/message-db.js';
import { setupStore } from '../src/tessalink/db/store.fixture.js';
import { LKChannel } from '../src/tessalink/entity/lk-channel.js';
import { LKMsg } from '../src/tessalink/entity/lk-msg.js';
import { LKChannelManager } from '../src/tessalink/manager/lk-channel-manager.js';
import { LKConversationManager } from '../src/tessalink/manager/lk-conversation-manager.js';
import { LKTextContent } from '../src/tessalink/model/basic-contents.js';
import { report } from './bench-report.js';

// Silences info lines so that their cost stays out of the timed ticks.
appLog.info = () => {};
const dir = mkdtempSync(join(tmpdir(), 'cleanup-bench-'));
BrandConfig.install(testBrand());
installFileSystem(new NodeFileSystem(dir));
const user = new VZUserModel();
Object.assign(user, { uid: 'me', token: 't' });
VZAppUserState.shared.user = user;

const GROUPS = 100;
const PER_GROUP = 5000;
/**
 * Read once, in whole seconds, so that both fills and the baseline's cut-off work from the same
 * moment.
 */
const now = Math.floor(Date.now() / 1000);

/**
 * Writes into whichever store was set up last, so it runs once after each `setupStore`. `seq`
 * starts again at 0 on each call, which gives both databases the same rows.
 */
async function fill(): Promise<void> {
  let seq = 0;
  for (let g = 0; g < GROUPS; g++) {
    const channel = new LKChannel(`g${g}`, 2);
    channel.remoteExtraMap = { message_retention_hours: 1 };
    await LKChannelManager.shared.addOrUpdateChannel(channel);
    const list: LKMsg[] = [];
    // With `i` = 0 a message is 7200 s old and with 49 it is 7151 s. From 2500 on the ages run
    // from 60 s down to 11 s, so neither half comes near the 3600 s border.
    for (let i = 0; i < PER_GROUP; i++) {
      seq++;
      // half older than the hour, half within it
      const m = new LKMsg((now - (i < PER_GROUP / 2 ? 7200 : 60) + (i % 50)) * 1000);
      Object.assign(m, {
        clientMsgNo: `n${seq}`,
        messageSeq: seq,
        orderSeq: seq * 1000,
        channelId: `g${g}`,
        channelType: 2,
        type: 1,
      });
      const content = new LKTextContent();
      content.content = `m${i}`;
      m.messageContent = content;
      m.content = JSON.stringify({ type: 1, content: `m${i}` });
      list.push(m);
    }
    await MessageDB.shared.insertMsgList(list);
    // The last message of the list belongs to the recent half, so the conversation's latest
    // message outlives the tick.
    await LKConversationManager.shared.saveWithLiMMsg(list.at(-1)!, 0);
  }
}

/**
 * Times one pass from `start()` until `isTicking` falls again. The first loop waits for the flag
 * to rise, since without it the second could end before the pass had begun. `setImmediate` gives
 * the event loop back between checks so the work can go on.
 */
async function tick(): Promise<number> {
  const manager = VZMessageCleanupManager.shared;
  const t0 = performance.now();
  manager.start();
  while (!manager.isTicking) await new Promise((r) => setImmediate(r));
  while (manager.isTicking) await new Promise((r) => setImmediate(r));
  const ms = performance.now() - t0;
  manager.stop();
  return ms;
}

// baseline database: the same rows, the bare UPDATE per group
const base = await setupStore(createBetterSqliteDriver(join(dir, 'base')), 'base');
await fill();
const t0 = performance.now();
for (let g = 0; g < GROUPS; g++)
  await base.db.run(
    'UPDATE message SET is_deleted = 1 WHERE channel_id = ? AND channel_type = 2 AND timestamp < ? AND is_deleted = 0',
    [`g${g}`, now - 3600],
  );
const bare = performance.now() - t0;

// A second database, because the baseline has already marked its own old rows and would leave the
// tick nothing to do.
await setupStore(createBetterSqliteDriver(join(dir, 'me')), 'me');
await fill();
const first = await tick();
const db = LKDBHelper.shared._database!;
const deleted = (await db.get('SELECT COUNT(*) AS n FROM message WHERE is_deleted = 1')) as { n: number };
// Half of 100 × 5,000 is 250,000. Any other count means the tick did different work from the
// baseline, and the comparison would not hold.
if (deleted.n !== (GROUPS * PER_GROUP) / 2) throw new Error(`the tick marked ${deleted.n} messages`);
/**
 * `total_changes()` counts the rows changed through this connection since it was opened, so it
 * must be asked on the store's own handle. The difference between the two readings is what the
 * second tick wrote.
 */
const before = (await db.get('SELECT total_changes() AS n')) as { n: number };
const second = await tick();
const after = (await db.get('SELECT total_changes() AS n')) as { n: number };
report('C1 clean-up tick, 100 groups × 5,000 messages, half past the retention', first, 'ms', bare, '≤ 1.5×');
report('C2 clean-up tick that finds nothing new', second, 'ms', bare);
console.log(`rows changed by the second tick: ${after.n - before.n}`);
await LKDBHelper.shared.close();
rmSync(dir, { recursive: true, force: true });
