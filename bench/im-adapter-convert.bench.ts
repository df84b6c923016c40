// IM adapter conversion: `convertMessage` over 10,000 stored messages of the usual mix (60 % text,
// 15 % image, 5 % each voice, video and file, 5 % group tips, 3 % merged forwards of 5, the rest
// name cards and stickers) against JSON.parse plus plain object creation of the same payloads,
// counting file-system calls on the way (there must be none: local copies come from the in-memory
// media index); and `getConversationList` of 2,000 conversations against the raw
// `LKConversationManager.getAll` of the same store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { VZUserModel } from '../src/common/models/user-model.js';
import { VZAppUserState } from '../src/common/state/app-user-state.js';
import { CommonUtils } from '../src/chat-sdk/utils/common-utils.js';
import { convertMessage } from '../src/core/chat-ui-kit/chat-sdk-convert/convert-message.js';
import { KitLocator } from '../src/core/chat-ui-kit/data-services/kit-locator.js';
import { KIT_CONVERSATION_VIEW_MODEL } from '../src/core/chat-ui-kit/data-services/kit-tokens.js';
import { setupServiceLocator } from '../src/core/chat-ui-kit/data-services/services-locator.js';
import { ImConversationManager } from '../src/core/lksdk/im-conversation-manager.js';
import { MediaFileIndex } from '../src/core/lksdk/media-file-index.js';
import { installFileSystem, type FileSystem } from '../src/platform/file-system.js';
import { createBetterSqliteDriver } from '../src/platform/node/better-sqlite3-driver.js';
import { LKDBHelper } from '../src/tessalink/db/lk-db-helper.js';
import { LKRepositoryFactory } from '../src/tessalink/db/lk-repository-factory.js';
import { setupStore } from '../src/tessalink/db/store.fixture.js';
import { LKChannel } from '../src/tessalink/entity/lk-channel.js';
import { LKMsg } from '../src/tessalink/entity/lk-msg.js';
import { LKChannelManager } from '../src/tessalink/manager/lk-channel-manager.js';
import { LKConversationManager } from '../src/tessalink/manager/lk-conversation-manager.js';
import { LKMessageManager } from '../src/tessalink/manager/lk-message-manager.js';
import { report } from './bench-report.js';

/**
 * Running total for the whole process. It is never reset, so the figure reported later also covers
 * calls made while the store and the media index are set up.
 */
let fsCalls = 0;
/**
 * The proxy answers a read of any property with a counting function, so a method added to
 * `FileSystem` is counted without a change here. The returned promise rejects, so a caller that
 * relies on the result fails instead of working with made-up data.
 */
const counting = new Proxy({} as FileSystem, {
  get: () => () => {
    fsCalls++;
    return Promise.reject(new Error('no file system in this benchmark'));
  },
});
installFileSystem(counting);
const user = new VZUserModel();
user.uid = 'me';
user.name = 'Me';
// The same uid is the sender of every third stored message, the owner of the store and the one
// mentioned in some texts, so the conversion meets own and received messages alike.
VZAppUserState.shared.user = user;

const HEX = '0123456789ABCDEF0123456789ABCDEF';
/**
 * Paths differ only in their extension, so all media messages of one kind share a single path.
 */
const path = (ext: string) => `/1/peer/${HEX}.${ext}`;
const inner = (i: number) => ({
  message_id: `m${i}`,
  from_uid: `u${i}`,
  timestamp: 1,
  payload: { type: 1, content: 'inner ' + i },
});

function payloadOf(i: number): Record<string, unknown> {
  // The bounds below are cumulative over each run of 100: i = 1372 gives slot 72, past the 60
  // texts and below 75, so an image. 10,000 messages hold the mix exactly 100 times.
  const slot = i % 100;
  if (slot < 60)
    return {
      type: 1,
      content: `message number ${i} with a few words`,
      mention: slot % 10 === 0 ? { uids: ['me'] } : undefined,
    };
  if (slot < 75) return { type: 2, url: path('webp'), width: 640, height: 480 };
  if (slot < 80) return { type: 4, url: path('m4a'), timeTrad: 7 };
  if (slot < 85)
    return {
      type: 5,
      url: path('mp4'),
      cover: path('jpg'),
      second: 9,
      width: 720,
      height: 1280,
      size: 100000,
    };
  if (slot < 90) return { type: 8, url: path('pdf'), name: 'report.pdf', size: 2048 };
  if (slot < 95)
    return {
      type: 1003,
      from_uid: 'op',
      from_name: 'Op',
      extra: [
        { uid: 'a', name: 'A' },
        { uid: 'b', name: 'B' },
      ],
    };
  if (slot < 98)
    return { type: 11, channel_type: 1, users: [{ uid: 'u0', name: 'U' }], msgs: [0, 1, 2, 3, 4].map(inner) };
  if (slot < 99) return { type: 7, uid: 'card', name: 'Card', short_no: '1', vercode: 'v' };
  return { type: 12, content: 'sticker/1' };
}

/**
 * Sender and channel vary independently: i = 3 is an own message in the type 1 channel `peer`, i =
 * 4 a received one in the type 2 channel `group`. Ids start at 1e15, still exact as a number, so
 * `String` gives distinct ids.
 */
function stored(i: number, payload: Record<string, unknown>): LKMsg {
  const msg = new LKMsg(1_700_000_000_000 + i * 1000);
  Object.assign(msg, {
    messageId: String(1e15 + i),
    messageSeq: i + 1,
    orderSeq: (i + 1) * 1000,
    fromUid: i % 3 ? 'peer' : 'me',
    channelId: i % 2 ? 'peer' : 'group',
    channelType: i % 2 ? 1 : 2,
    type: payload['type'],
    content: JSON.stringify(payload),
    status: 1,
  });
  return msg;
}

// The first store set-up registers the contents; conversion itself needs no store.
const dir = mkdtempSync(join(tmpdir(), 'bench-adapter-'));
await setupStore(createBetterSqliteDriver(dir), 'me');
await CommonUtils.init(
  () => 'me',
  () => 0,
  MediaFileIndex.shared,
);

const payloads = Array.from({ length: 10_000 }, (_, i) => payloadOf(i));
const messages = payloads.map((p, i) => {
  const msg = stored(i, p);
  // Decoded before any clock starts. Parsing the stored text again, instead of passing `p`, gives
  // the content its own objects, without the `mention` keys that were undefined.
  msg.messageContent = LKMessageManager.shared.getMessageModel(p['type'] as number, JSON.parse(msg.content));
  return msg;
});
const texts = messages.map((m) => m.content);

/**
 * Three untimed rounds warm the code up, then the fastest round counts, since other load on the
 * machine can only add time. `run` must be synchronous: a promise it returned would not be
 * awaited.
 */
function best(rounds: number, run: () => void): number {
  for (let i = 0; i < 3; i++) run();
  let fastest = Infinity;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

/**
 * Each measured result is added here, so the engine cannot drop the work as unused.
 */
let sink = 0;
const plain = best(15, () => {
  for (let i = 0; i < texts.length; i++) {
    // Parsing happens inside the clock on purpose, as it is part of the baseline; `texts` and
    // `messages` share their index.
    const parsed = JSON.parse(texts[i]!) as Record<string, unknown>;
    const m = messages[i]!;
    const record = {
      id: m.clientMsgNo,
      msgID: m.messageId,
      msgSeq: m.messageSeq,
      seq: String(m.orderSeq),
      timestamp: m.timestamp,
      sender: m.fromUid,
      isSelf: m.fromUid === 'me',
      userID: m.channelType === 1 ? m.channelId : null,
      groupID: m.channelType === 2 ? m.channelId : null,
      elemType: parsed['type'],
      status: m.status,
      element: { ...parsed },
    };
    sink += record.seq.length;
  }
});
const converted = best(15, () => {
  for (const m of messages) sink += convertMessage(m) ? 1 : 0;
});
report('convertMessage of 10,000 stored messages', converted, 'ms', plain, '≤ 3×');
// With a baseline of 1 the ratio equals the count, so only zero calls meet the bound.
report('convertMessage file-system calls', fsCalls, 'calls', 1, '≤ 0×');

// 2,000 conversations with channels and last messages in the store.
const rows = 2000;
/**
 * Each message gets a channel of its own in place of the two that `stored` hands out, which makes
 * 2,000 separate conversations.
 */
const lastMessages = Array.from({ length: rows }, (_, i) => {
  const msg = stored(i, payloadOf(i));
  msg.channelId = `peer${i}`;
  msg.channelType = 1 + (i % 2);
  return msg;
});
await LKRepositoryFactory.messageRepository.insertMsgList(lastMessages);
const conversations = LKConversationManager.shared;
for (const [i, msg] of lastMessages.entries()) await conversations.saveWithLiMMsg(msg, i % 5);
// Id and type must follow the same formula as the messages above, or the channels would not belong
// to these conversations. Every fiftieth is on top, 40 in all.
await LKChannelManager.shared.addOrUpdateChannels(
  Array.from({ length: rows }, (_, i) =>
    Object.assign(new LKChannel(`peer${i}`, 1 + (i % 2)), {
      channelName: `Peer ${i}`,
      top: i % 50 === 0 ? 1 : 0,
    }),
  ),
);

/**
 * Like `best`, but each round is awaited before the next starts, so rounds never overlap, and ten
 * warm-up rounds run instead of three.
 */
async function bestAsync(rounds: number, run: () => Promise<void>): Promise<number> {
  for (let i = 0; i < 10; i++) await run();
  let fastest = Infinity;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

const raw = await bestAsync(10, async () => {
  sink += (await conversations.getAll()).length;
});
const list = await bestAsync(10, async () => {
  // The assertions make a missing list throw here, so a failed read cannot pass as a fast one.
  sink += (await ImConversationManager.instance.getConversationList()).data!.conversationList!.length;
});
report('getConversationList of 2,000 conversations', list, 'ms', raw, '≤ 3×');

// The chat kit's first list (service, de-duplication, index, sort) against the adapter's list alone.
setupServiceLocator();
const kitList = KitLocator.get(KIT_CONVERSATION_VIEW_MODEL);
const firstList = await bestAsync(10, async () => {
  // Without this, later rounds would start from the list already loaded. Clearing is inside the
  // clock and counts towards the figure.
  kitList.clearData();
  await kitList.loadData();
  sink += kitList.conversationList.length;
});
// The baseline is the adapter's time, not the raw read: at 10 ms for the adapter, the kit may take
// 12 ms in total.
report('K3 first conversation list of 2,000 in the kit', firstList, 'ms', list, '≤ 1.2×');

// Closed before its directory is removed, as some platforms refuse to delete files that are still
// open.
await LKDBHelper.shared.close();
rmSync(dir, { recursive: true, force: true });
// Never true, since only lengths and ones are added; it merely keeps `sink` in use.
if (sink < 0) console.log(sink);
