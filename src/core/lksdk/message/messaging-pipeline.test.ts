/*
 * Drives the SDK's message manager end to end against a test server with the users me, bob and
 * carol, signed in as me. One login and one listener serve the whole run: sends answer at once,
 * and their real outcome arrives later through that listener, which files each status under the
 * client message id. Incoming traffic is injected through the server's /dev routes and then
 * observed in the chat store, the message database, the sounds or the notifications. Because the
 * world, the store and the recording arrays are shared, tests undo what they change or compare
 * counts before and after. Work that finishes in the background is polled with eventually, while a
 * short fixed wait is used where nothing should happen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryMsgGetTypeEnum } from '../../../chat-sdk/enum/chat-enum';
import { ChatExtNameCardElem } from '../../../chat-sdk/models/elements/chat-ext-name-card-elem';
import { ChatImage } from '../../../chat-sdk/models/elements/chat-image-elem';
import { ChatVideoElem } from '../../../chat-sdk/models/elements/chat-video-elem';
import { ChatAdvancedMsgListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { VZTransferProgress } from '../../../common/state/transfer-progress';
import { installSoundPlayer } from '../../../platform/sound-player';
import { installVideoThumbnails } from '../../../platform/video-thumbnail';
import { MessageDB } from '../../../tessalink/db/message-db';
import { eventually } from '../../../tessalink/manager/messaging.fixture';
import type { LKTransferContent } from '../../../tessalink/model/wallet-contents';
import { ConvType } from '../../chat-ui-kit/business-logic/conversation-kinds';
import { kitChatGlobalModel } from '../../chat-ui-kit/data-services/services-locator';
import { recordingSdkListener, startAdapterWorld, type AdapterWorld } from '../adapter-world.fixture';
import { ValtrixImSDKPlugin } from '../chat-sdk-manager';
import { LocalMediaFiles } from '../upload/local-media-files';
import { ImMessageManager } from './im-message-manager';
import { checkToRemindMsg } from './message-fan-out';
import { LKMsgExtra } from '../../../tessalink/entity/lk-msg-extra';
import { LKReceivePath } from '../../../tessalink/manager/receive-path';
import { LKMsg } from '../../../tessalink/entity/lk-msg';
import { VZUserSetting } from '../../../common/models/user-model';
import { VZAppUserState } from '../../../common/state/app-user-state';
import {
  installLocalNotifications,
  type LocalNotification,
  type LocalNotifications,
} from '../../../platform/local-notifications';
import { ImOfflinePushManager } from '../notify/im-offline-push-manager';
import { VZAppGroupState } from '../../publish/app-group-state';

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and helpers called from them,
 * not while the describe blocks are being collected.
 */
let world: AdapterWorld;
const sdk = ValtrixImSDKPlugin.chatSdkManager;
const messages = sdk.messageManager;
/**
 * The sound player below pushes into this very array, so it must be emptied in place and not
 * replaced by a new one.
 */
const sounds: string[] = [];
/** Every send result and progress notice the adapter reports, by client number. */
const results = new Map<string, number[]>();
const progressNotices: string[] = [];
const listener = new ChatAdvancedMsgListener({
  // Statuses are appended instead of overwritten, so comparing with [2] proves both the outcome
  // and that it was reported exactly once. A message without a status shows up as -1.
  onRecvSendMessageSuccess: (message, _channel, clientMsgNo) =>
    results.set(clientMsgNo, [...(results.get(clientMsgNo) ?? []), message.status ?? -1]),
  onSendMessageProgress: (message) => progressNotices.push(message.id ?? ''),
});

beforeAll(async () => {
  world = await startAdapterWorld(['me', 'bob', 'carol']);
  // Both friendships exist before login because the server refuses a text to someone who is not a
  // friend, which the resend test shows with dave.
  await world.dev('/dev/friends', { uid: 'me', friend: 'bob' });
  await world.dev('/dev/friends', { uid: 'me', friend: 'carol' });
  installSoundPlayer({
    load: async () => ({ setVolume: () => {}, play: () => sounds.push('sound') }),
    playClick: () => sounds.push('click'),
  });
  await sdk.initSDK(recordingSdkListener().listener);
  expect((await sdk.login(() => {}, 'me', world.tokens['me']!)).code).toBe(0);
  await messages.addAdvancedMsgListener(listener);
  // Registering the same listener twice must leave one entry. With two, each send would be
  // recorded double, and a list expected to be [2] would read [2, 2].
  await messages.addAdvancedMsgListener(listener);
  expect(ImMessageManager.instance.advancedMsgListeners).toEqual([listener]);
});
afterAll(async () => {
  // Logout comes first, while the server it talks to is still running.
  await sdk.logout();
  await world.close();
});
beforeEach(() => {
  // Only the sounds are reset between tests. The results need no reset, since they are looked up
  // by client number and each created message has its own.
  sounds.length = 0;
});

/** A camera JPEG's first bytes are enough for the server to serve it as a picture. */
function photo(path: string): string {
  // Puts the file in the shared in-memory store under this path, where the upload code looks it
  // up. The path is returned so that the call can stand directly as an argument.
  LocalMediaFiles.shared.put(
    path,
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(2000).fill(9)])]),
  );
  return path;
}

async function sendTo(receiver: string, message: ChatMessage) {
  return messages.sendMessage({ message, receiver, groupID: '' });
}

/**
 * The server's running total of upload requests. It includes those of earlier tests, so callers
 * take it before and after a send and compare the difference.
 */
const putCount = async () =>
  Number(
    (
      (await (await fetch(`${world.server.url}/dev/http/count?path=%2Fv1%2Ffile%2Fput`)).json()) as {
        count: number;
      }
    ).count,
  );

/**
 * Waits for a first result of any kind, failures included, so the caller still has to check which
 * status came. For an id that already has a result it returns at once and can't be used to await a
 * second one.
 */
const finalStatus = (id: string) => eventually(() => expect(results.get(id)?.at(-1)).toBeDefined(), 15_000);

describe('creating and sending', () => {
  it('refuses a missing file (-5), both ids empty (1) and a name card to a group (1)', async () => {
    expect(await messages.createImageMessage(new ChatImage(), '')).toMatchObject({
      code: -5,
      desc: 'imagePath is not found',
      data: null,
    });
    // No file was put under docs/none.pdf, so a path that is given but unknown gets the same code
    // as one that is missing.
    expect(await messages.createFileMessage('a.pdf', 'docs/none.pdf')).toMatchObject({ code: -5 });
    const text = messages.createTextMessage('hi').data!.messageInfo!;
    expect(await messages.sendMessage({ message: text, receiver: '', groupID: '' })).toMatchObject({
      code: 1,
      desc: 'sendMessage: receiver and groupID cannot both be empty',
    });
    const card = ImMessageManager.instance.createNameCardMessage('Bob', '10086', 'bob', 'v1');
    card.nameCardElem = new ChatExtNameCardElem({ name: 'Bob', shortNo: '10086', uid: 'bob', vercode: 'v1' });
    expect(await messages.sendMessage({ message: card, receiver: '', groupID: 'g1' })).toMatchObject({
      code: 1,
      desc: '不支持的类型转换',
    });
    // The very same card object is accepted for a user, so the refusal above comes from the group
    // target and not from the card's content.
    expect((await sendTo('bob', card)).code).toBe(0);
  });

  it('a text is answered at once under its own client number and reported sent later', async () => {
    const created = messages.createTextMessage('hello bob').data!;
    const answer = await sendTo('bob', created.messageInfo!);
    expect(answer).toMatchObject({ code: 0, desc: 'success' });
    // The answer carries the caller's own object, not a copy, so code that already holds the
    // message keeps seeing its updates.
    expect(answer.data).toBe(created.messageInfo);
    expect(answer.data!.id).toBe(created.id);
    await finalStatus(created.id!);
    // Code 0 above only says that the send was accepted. Status 2, delivered through the listener,
    // is what reports it as sent.
    expect(results.get(created.id!)).toEqual([2]);
  });

  it('a refused message is resent under the same client number and priority 0', async () => {
    // Dave exists on the server but has no friendship with me yet, which makes the first send fail
    // with status 11.
    await world.server.createUser('dave');
    const message = messages.createTextMessage('are we friends?').data!.messageInfo!;
    message.userID = 'dave'; // the chat session stamps the conversation on what it sends
    await sendTo('dave', message);
    await finalStatus(message.id!);
    expect(results.get(message.id!)?.at(-1)).toBe(11); // not a friend
    await world.dev('/dev/friends', { uid: 'me', friend: 'dave' });
    const again = await messages.reSendMessage(message);
    expect([again.code, again.data?.id, again.data?.priority]).toEqual([0, message.id, 0]);
    // Polls for 2 itself, because finalStatus would be satisfied at once by the 11 already
    // recorded under this id.
    await eventually(() => expect(results.get(message.id!)?.at(-1)).toBe(2), 15_000);
  });

  it('a forward copy shares the elements, not the ids', () => {
    const source = messages.createTextMessage('fwd').data!.messageInfo!;
    // A server id and a sender are filled in first, so that the nulls in the copy show they were
    // dropped and not merely never set.
    source.msgID = '1880000001';
    source.sender = 'bob';
    const copy = messages.createForwardMessage(source).data!.messageInfo!;
    // The text element is the same object in both messages, so changing it through the copy would
    // change the source as well.
    expect(copy.textElem).toBe(source.textElem);
    expect([copy.msgID, copy.sender, copy.isForwardMessage]).toEqual([null, null, true]);
    expect(copy.id).not.toBe(source.id);
  });
});

describe('media uploads', () => {
  it('a picture goes up, its progress stays ≤ 0.95 until the send result, then ends completed', async () => {
    const created = await messages.createImageMessage(
      new ChatImage({ width: 40, height: 30 }),
      photo('pick/IMG_1.JPG'),
    );
    const id = created.data!.id!;
    const seen: number[] = [];
    // The progress entry exists as soon as the message is created. Subscribing before the send is
    // what lets the test see every value from the first one on.
    const entry = VZTransferProgress.getProgressNotifier(id)!;
    entry.subscribe(() => seen.push(entry.value));
    const before = await putCount();
    await sendTo('bob', created.data!.messageInfo!);
    await finalStatus(id);
    expect(results.get(id)).toEqual([2]);
    expect(await putCount()).toBe(before + 1);
    expect(seen.at(-1)).toBe(1);
    // Leaves out the closing 1, which belongs to the send result and would break the 0.95 limit.
    const beforeResult = seen.slice(0, -1);
    expect(beforeResult.every((v) => v <= 0.95)).toBe(true);
    // Compares the values with a sorted copy of themselves, so any step back fails: 0.3 followed
    // by 0.2 would sort to 0.2, 0.3 and differ.
    expect(beforeResult).toEqual([...beforeResult].sort((a, b) => a - b));
    expect(progressNotices).toContain(id);
    const stored = await MessageDB.shared.queryWithClientMsgNo(id);
    // The stored content has the uploaded address instead of the local path: the file name became
    // 32 hex digits and the extension .JPG turned into lower case.
    expect(JSON.parse(stored!.content).url).toMatch(/^\/1\/bob\/[0-9A-F]{32}\.jpg$/);
  });

  it('a forwarded picture that has its URL is sent without a new upload', async () => {
    // The local file is present too, so the unchanged upload count is owed to the URL and not to a
    // lack of anything to upload.
    const created = await messages.createImageMessage(
      new ChatImage({ url: '/1/bob/0123456789ABCDEF0123456789ABCDEF.jpg' }),
      photo('pick/IMG_2.jpg'),
    );
    const before = await putCount();
    await sendTo('bob', created.data!.messageInfo!);
    await finalStatus(created.data!.id!);
    expect(results.get(created.data!.id!)).toEqual([2]);
    expect(await putCount()).toBe(before);
  });

  it('a video uploads its cover (a still made from it) and itself, and its progress ends completed', async () => {
    LocalMediaFiles.shared.put(
      'pick/VID_1.mp4',
      new Blob([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32])]),
    );
    // Replaces the platform's still maker with one that returns a tiny fixed blob, so no real
    // video has to be decoded.
    installVideoThumbnails({
      thumbnail: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])]),
    });
    // No cover is given here, so the send has to make one through the thumbnail stub.
    const elem = new ChatVideoElem({ videoPath: 'pick/VID_1.mp4', duration: 3 });
    const created = messages.createVideoMessage(elem).data!;
    const seen: number[] = [];
    const entry = VZTransferProgress.getProgressNotifier(created.id!)!;
    entry.subscribe(() => seen.push(entry.value));
    const before = await putCount();
    await sendTo('bob', created.messageInfo!);
    await finalStatus(created.id!);
    expect(results.get(created.id!)).toEqual([2]);
    // Two uploads for one message: the cover and the video. Both report into the single progress
    // entry, which is why the values are checked for never going back between the two.
    expect(await putCount()).toBe(before + 2);
    // Every value shown: from 0.05, never back, at most 0.95 until the send result completes it.
    expect(seen[0]).toBe(0.05);
    expect(seen.at(-1)).toBe(1);
    const beforeResult = seen.slice(0, -1);
    expect(beforeResult.every((v) => v <= 0.95)).toBe(true);
    expect(beforeResult).toEqual([...beforeResult].sort((a, b) => a - b));
    const content = JSON.parse((await MessageDB.shared.queryWithClientMsgNo(created.id!))!.content);
    expect(content.cover).toMatch(/\.jpeg$/);
    expect(content.url).toMatch(/\.mp4$/);
  });

  it('a video whose cover cannot be made fails as a whole', async () => {
    LocalMediaFiles.shared.put('pick/VID_2.mp4', new Blob([new Uint8Array(64)]));
    // A null thumbnail means no cover. This stub stays installed after the test, so a later test
    // that sends a video must install its own.
    installVideoThumbnails({ thumbnail: async () => null });
    const created = messages.createVideoMessage(new ChatVideoElem({ videoPath: 'pick/VID_2.mp4' })).data!;
    await sendTo('bob', created.messageInfo!);
    await finalStatus(created.id!);
    expect(results.get(created.id!)).toEqual([3]);
    // On failure the progress entry is removed altogether, so no bar is left standing at a partial
    // value.
    expect(VZTransferProgress.hasProgress(created.id!)).toBe(false);
  });
});

describe('received messages', () => {
  // Delivers a payload into my private channel as if the given user had sent it. On the receiving
  // side the chat is keyed by the sender, so a message from bob lands under 'bob'.
  const deliver = (from: string, payload: Record<string, unknown>) =>
    world.dev('/dev/im/deliver', { from_uid: from, channel_id: 'me', channel_type: 1, payload });

  it('reach the open chat newest first; another chat sounds; the open one does not', async () => {
    const store = kitChatGlobalModel();
    store.setCurrentConversation({ conversationID: 'bob', conversationType: ConvType.c2c });
    await deliver('bob', { type: 1, content: 'one' });
    await deliver('bob', { type: 1, content: 'two' });
    await eventually(() =>
      expect(store.messageListMap.get('bob')?.map((m) => m.textElem?.text)).toEqual(['two', 'one']),
    );
    expect(store.getMessageList('bob').filter((m) => m.elemType === 11)).toHaveLength(1);
    // Both of bob's messages are already in the list at this point, so an empty array means they
    // were handled silently and are not just late.
    expect(sounds).toEqual([]);
    await deliver('carol', { type: 1, content: 'from carol' });
    await eventually(() => expect(sounds).toEqual(['sound']));
    // A message for a chat that isn't open sounds but creates no list in the store.
    expect(store.messageListMap.has('carol')).toBe(false);
    // Closes the chat again so that later tests don't inherit bob as the open conversation.
    store.clearCurrentConversation('bob');
  });

  it('the user’s own message echoed from another device never reminds', async () => {
    // Built by hand and handed straight to checkToRemindMsg, without the server. The channel is
    // carol's, but fromUid is the signed-in user, and that is what makes it my own message.
    const echo = new LKMsg(Date.now());
    Object.assign(echo, {
      fromUid: 'me',
      channelId: 'carol',
      channelType: 1,
      type: 1,
      content: '{"type":1,"content":"mine"}',
    });
    const converted = ImMessageManager.instance.createTextMessage('mine');
    await new Promise((done) => setTimeout(done, 300)); // past the last sound's 250 ms gap
    await checkToRemindMsg(echo, converted);
    const theirs = Object.assign(new LKMsg(Date.now()), {
      fromUid: 'carol',
      channelId: 'carol',
      channelType: 1,
      type: 1,
    });
    await checkToRemindMsg(theirs, converted);
    expect(sounds).toEqual(['sound']);
  });

  it('a claim tip for two other users is neither stored nor reminded', async () => {
    const store = kitChatGlobalModel();
    store.setCurrentConversation({ conversationID: 'bob', conversationType: ConvType.c2c });
    const before = store.getMessageListVersion('bob');
    // Carol is the claimer and bob the sender of the packet, so the tip concerns neither side of
    // me.
    await deliver('bob', { type: 1030, uid: 'carol', from_uid: 'bob', send_uid: 'bob', bao_id: 'b1' });
    // This text follows the tip and acts as a marker: once it is at the top of the list, the tip
    // has been dealt with too.
    await deliver('bob', { type: 1, content: 'after the tip' });
    await eventually(() =>
      expect(store.messageListMap.get('bob')?.[0]?.textElem?.text).toBe('after the tip'),
    );
    // One step for the text alone. A stored tip would have raised the version by two.
    expect(store.getMessageListVersion('bob')).toBe(before + 1);
    store.clearCurrentConversation('bob');
  });

  it('a transfer return counts only from a party of the transfer, in its own channel', async () => {
    await world.dev('/dev/groups', { group_no: 'g_pay', owner: 'bob', members: ['me', 'carol'] });
    const inGroup = (from: string, payload: Record<string, unknown>) =>
      world.dev('/dev/im/deliver', { from_uid: from, channel_id: 'g_pay', channel_type: 2, payload });
    const state = async () => {
      // The lookup by order number can also find the return messages of type 24, so the transfer
      // itself is picked by type 22. The result is null until it has been stored.
      const found = await MessageDB.shared.queryMessagesByTransferOrderId('T-77', {
        channelId: 'g_pay',
        channelType: 2,
      });
      const transfer = found.find((m) => m.type === 22);
      return transfer ? (transfer.messageContent as LKTransferContent).state : null;
    };
    // The transfer runs from bob to me inside g_pay, which makes these two its only parties. It
    // starts in state 1.
    await inGroup('bob', { type: 22, order_no: 'T-77', state: 1, to_uid: 'me', price: '5', coin_type: 1 });
    await eventually(async () => expect(await state()).toBe(1));
    // Carol belongs to the group but not to the transfer. She tries once in the right channel and
    // once in her private chat with me, and neither may change the state.
    await inGroup('carol', { type: 24, order_no: 'T-77', state: 4, to_uid: 'me' });
    await deliver('carol', { type: 24, order_no: 'T-77', state: 4, to_uid: 'me' });
    // An ignored message leaves nothing to poll for, so the test gives both attempts time to
    // arrive before checking that the state is still 1.
    await new Promise((done) => setTimeout(done, 300));
    expect(await state()).toBe(1);
    // The same payload from bob, a party, in the transfer's own channel moves the state from 1 to
    // 4.
    await inGroup('bob', { type: 24, order_no: 'T-77', state: 4, to_uid: 'me' });
    await eventually(async () => expect(await state()).toBe(4));
  });
});

describe('notifications while the app is in the background', () => {
  const shown: LocalNotification[] = [];
  let previous: LocalNotifications;
  beforeAll(async () => {
    await world.dev('/dev/groups', { group_no: 'g_note', owner: 'bob', members: ['me', 'carol'] });
    // Installing returns the implementation used before, which afterAll needs to put back.
    previous = installLocalNotifications({
      ensurePermission: async () => {},
      show: (notification) => shown.push(notification),
    });
    VZAppUserState.shared.user!.setting = Object.assign(new VZUserSetting(), { new_msg_notice: 1 });
    await ImOfflinePushManager.instance.doBackground();
  });
  afterAll(async () => {
    installLocalNotifications(previous);
    // The user object is shared with the rest of the run, so the setting made for this block is
    // taken off again before the app returns to the foreground.
    VZAppUserState.shared.user!.setting = null;
    await ImOfflinePushManager.instance.doForeground();
  });
  const inGroup = (from: string, payload: Record<string, unknown>) =>
    world.dev('/dev/im/deliver', { from_uid: from, channel_id: 'g_note', channel_type: 2, payload });
  /** The bodies shown once the closing text has been notified: everything before it was reminded or not. */
  const bodiesUpTo = async (closing: string) => {
    await inGroup('carol', { type: 1, content: closing });
    await eventually(() => expect(shown.map((n) => n.body)).toContain(`carol: ${closing}`));
    // Empties the array while returning its contents, so the next test starts without the
    // notifications of this one.
    return shown.splice(0).map((n) => n.body);
  };

  it('a mute tip hidden from a plain member raises none; one naming the member reads its own line', async () => {
    // Three tips go in: one naming carol, one with no names and one naming me. Only the last may
    // be shown, so two bodies are expected with the closing text. Tips appear without the "carol:
    // " prefix that an ordinary text gets.
    await inGroup('bob', { type: 1023, content: 'Bob将carol禁言10分钟', extra: ['carol'], from_uid: 'bob' });
    await inGroup('bob', { type: 1023, content: 'Bob将全员禁言', from_uid: 'bob' });
    await inGroup('bob', { type: 1023, content: 'Bob将Me禁言10分钟', extra: ['me'], from_uid: 'bob' });
    expect(await bodiesUpTo('after the tips')).toEqual(['Bob将Me禁言10分钟', 'carol: after the tips']);
  });

  it('a manager is reminded of every mute tip', async () => {
    // Sets my role in the group directly in the shared state. It is deleted at the end, since the
    // other tests of this group expect a plain member.
    VZAppGroupState.shared.ownRoles.set('g_note', 2);
    await inGroup('bob', { type: 1023, content: 'Bob将carol禁言1小时', extra: ['carol'], from_uid: 'bob' });
    expect(await bodiesUpTo('noted')).toEqual(['Bob将carol禁言1小时', 'carol: noted']);
    VZAppGroupState.shared.ownRoles.delete('g_note');
  });

  it('a red-packet-claimed tip reads its claim sentence, not "未知消息"', async () => {
    // The packet was sent by me, so unlike the tip between carol and bob this claim concerns the
    // user and is notified. The sentence is put together from the two nicknames in the payload.
    const claim = { type: 1030, uid: 'carol', from_uid: 'carol', send_uid: 'me', bao_id: 'b9' };
    await inGroup('carol', { ...claim, nickname: 'Carol', send_nickname: 'Me' });
    expect(await bodiesUpTo('thanks')).toEqual(['🧧Carol领取了Me的红包', 'carol: thanks']);
  });
});

describe('changed messages', () => {
  // Each row gives the exact callbacks in order. "modified" comes every time, a receipt is added
  // only for a read count above zero, and a revocation only when revoke is 1.
  it.each([
    { readedCount: 0, revoke: 0, calls: ['modified'] },
    { readedCount: 2, revoke: 0, calls: ['modified', 'receipt:2'] },
    { readedCount: 0, revoke: 1, calls: ['modified', 'revoked:1880000042'] },
  ])(
    'a refresh with read count $readedCount and revoke $revoke reports $calls',
    async ({ readedCount, revoke, calls }) => {
      const seen: string[] = [];
      const watcher = new ChatAdvancedMsgListener({
        onRecvMessageModified: () => seen.push('modified'),
        onRecvMessageReadReceipts: (receipts) => seen.push(`receipt:${receipts[0]!.readCount}`),
        onRecvMessageRevoked: (id) => seen.push(`revoked:${id}`),
      });
      await messages.addAdvancedMsgListener(watcher);
      const msg = Object.assign(new LKMsg(Date.now()), {
        messageId: '1880000042',
        fromUid: 'bob',
        channelId: 'bob',
        channelType: 1,
        type: 1,
        content: '{"type":1,"content":"edited"}',
      });
      msg.msgExtra = Object.assign(new LKMsgExtra(), { messageId: '1880000042', readedCount, revoke });
      // Feeds the refresh in directly, without the server. The callbacks are compared right
      // afterwards without polling, so they must have run by the time the watcher has been
      // removed.
      LKReceivePath.shared.setRefreshMsg(msg);
      await messages.removeAdvancedMsgListener(watcher);
      expect(seen).toEqual(calls);
    },
  );
});

describe('history pages', () => {
  it('the first page of a chat asks for the chat’s message extras once; an older page does not', async () => {
    const extraSyncs = async () =>
      (
        (await (
          await fetch(`${world.server.url}/dev/http/count?path=%2Fv1%2Fmessage%2Fextra%2Fsync`)
        ).json()) as { count: number }
      ).count;
    const before = await extraSyncs();
    // Leaving out lastMsgSeq asks for the first page, and a number asks for messages older than
    // that position.
    const page = (lastMsgSeq?: number) =>
      messages.getHistoryMessageListV2({
        count: 20,
        getType: HistoryMsgGetTypeEnum.CHAT_GET_CLOUD_OLDER_MSG,
        userID: 'carol',
        lastMsgSeq,
      });
    expect((await page()).code).toBe(0);
    // The extras are requested beside the page and not as part of its answer, so the count is
    // polled.
    await eventually(async () => expect(await extraSyncs()).toBe(before + 1));
    expect((await page(5)).code).toBe(0);
    // Gives a wrongly sent second request time to reach the server before the count is read.
    await new Promise((done) => setTimeout(done, 100));
    expect(await extraSyncs()).toBe(before + 1);
  });

  it('answers the newest first, and 6017 without ids', async () => {
    const page = await messages.getHistoryMessageListV2({
      count: 20,
      getType: HistoryMsgGetTypeEnum.CHAT_GET_LOCAL_OLDER_MSG,
      userID: 'bob',
    });
    expect(page.code).toBe(0);
    const times = page.data!.messageList.map((m) => m.timestamp ?? 0);
    // Compares with a copy sorted from high to low. Equal timestamps pass, because the sort keeps
    // their order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(
      await messages.getHistoryMessageListV2({
        count: 20,
        getType: HistoryMsgGetTypeEnum.CHAT_GET_LOCAL_OLDER_MSG,
      }),
    ).toMatchObject({ code: 6017 });
  });

  // The second row is the telling one: the sync failed there as well, but with one message in hand
  // the answer is code 0 and merely not finished. The failure becomes an error only when the page
  // is empty.
  it.each([
    ['a failed page without messages', [], false, { code: 1, desc: 'history sync failed: syncFailed' }],
    ['a partial page', ['one'], false, { code: 0, finished: false }],
    ['a last page', ['one'], true, { code: 0, finished: true }],
  ])('%s', async (_name, texts, last, expected) => {
    const { LKMessageManager } = await import('../../../tessalink/manager/lk-message-manager');
    const { LKHistoryPage, LKHistoryStopReason } = await import('../../../tessalink/manager/history-page');
    // Yields an empty list of the type the history page expects, since slice(0, 0) drops whatever
    // the query might find.
    const page = (await MessageDB.shared.queryMessagesByTransferOrderId('none')).slice(0, 0);
    for (const text of texts) {
      const msg = new LKMsg(Date.now());
      Object.assign(msg, {
        fromUid: 'bob',
        channelId: 'bob',
        channelType: 1,
        type: 1,
        content: JSON.stringify({ type: 1, content: text }),
      });
      page.push(msg);
    }
    const reason = last ? LKHistoryStopReason.oldestBoundary : LKHistoryStopReason.syncFailed;
    const spy = vi
      .spyOn(LKMessageManager.shared, 'getOrSyncHistoryMessages')
      .mockImplementation(async (...args) => args[7](new LKHistoryPage(page, false, reason)));
    try {
      const answer = await messages.getHistoryMessageListV2({
        count: 20,
        getType: HistoryMsgGetTypeEnum.CHAT_GET_CLOUD_OLDER_MSG,
        userID: 'bob',
      });
      expect(answer.code).toBe(expected.code);
      if ('desc' in expected) expect(answer.desc).toBe(expected.desc);
      else expect(answer.data!.isFinished).toBe(expected.finished);
    } finally {
      // Runs even when an expectation fails, so that the next row and the timeout test don't meet
      // this replaced method.
      spy.mockRestore();
    }
  });

  it('a page that never comes answers "timeout" after 20 s', async () => {
    const { LKMessageManager } = await import('../../../tessalink/manager/lk-message-manager');
    // The call resolves but never invokes its page callback, so only the timeout can settle the
    // answer.
    const never = vi.spyOn(LKMessageManager.shared, 'getOrSyncHistoryMessages').mockResolvedValue(undefined);
    // Has to come before the request, or its timer would be a real one. Only these two functions
    // are faked; everything else keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pending = messages.getHistoryMessageListV2({
        count: 20,
        getType: HistoryMsgGetTypeEnum.CHAT_GET_CLOUD_OLDER_MSG,
        userID: 'bob',
      });
      await vi.advanceTimersByTimeAsync(19_999);
      let settled = false;
      void pending.then(() => (settled = true));
      // Lets the then callback above run if the answer had already settled. At 19,999 ms it must
      // not have, and one more millisecond makes the full 20,000.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toMatchObject({ code: 1, desc: 'timeout' });
    } finally {
      vi.useRealTimers();
      never.mockRestore();
    }
  });
});
