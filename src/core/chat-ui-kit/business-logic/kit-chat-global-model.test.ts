/*
 * Checks the message store behind a chat screen: which messages it keeps and shows, what it counts
 * as unread, when it marks a chat read and what it drops on closing or logout. Each test gets a
 * fresh `KitChatGlobalModel` with a fake message service and calls its methods or
 * `advancedMsgListener` directly, as the live connection would. Tests that receive messages call
 * `open` first, since a batch without an open chat stores nothing. `notices` counts subscriber
 * calls, and `open` sets it back to 0. Fake timers step the delayed read mark and the deferred
 * notice of opening a chat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatCallback, ChatValueCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { ChatValueTypes } from '../../../chat-sdk/models/callback/chat-value-types';
import {
  ChatGroupApplication,
  ChatGroupApplicationResult,
} from '../../../chat-sdk/models/group/chat-group-member-results';
import { GROUP_SERVICES, type GroupServices } from '../data-services/group-services-impl';
import { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { ChatTextElem } from '../../../chat-sdk/models/elements/chat-text-elem';
import { ChatMessageReceipt } from '../../../chat-sdk/models/message-results/chat-message-page-results';
import { KitLocator } from '../data-services/kit-locator';
import { MESSAGE_SERVICE, type MessageService } from '../data-services/message-service';
import { ConvType, HistoryMessagePosition } from './conversation-kinds';
import { KitChatGlobalModel } from './kit-chat-global-model';

const PEER = 'u_7f3a91';
const T0 = 1_766_700_000; // seconds, as the converter writes them

/**
 * A field left out gets a generated value, while null makes a message without it: `msg({ msgID:
 * null })` is a message the server has not acknowledged, still with a client number in `id`.
 */
interface MsgFields {
  msgID?: string | null;
  id?: string | null;
  seq?: string | null;
  timestamp?: number | null;
  sender?: string;
  userID?: string;
  groupID?: string;
  isSelf?: boolean;
}

/**
 * Not reset between tests, so generated ids and sequences stay unique throughout the run.
 */
let serial = 0;
/** A received one-to-one text message as the IM converter hands it over. */
function msg(fields: MsgFields = {}): ChatMessage {
  serial++;
  // The tests against `undefined` keep null apart from a missing field, which `??` alone would
  // not. For serial 1 the server id is `180000000001` and the time `T0 + 1`. Neighbours made in a
  // row are thus one second apart, far below the gap that opens a new time section. A group
  // message gets no `userID`, so it belongs to one conversation only.
  const message = new ChatMessage(1, {
    msgID: fields.msgID === undefined ? `18${String(serial).padStart(10, '0')}` : (fields.msgID ?? undefined),
    id: fields.id === undefined ? `${serial.toString(16).padStart(32, 'a')}5` : (fields.id ?? undefined),
    seq: fields.seq === undefined ? String(serial) : (fields.seq ?? undefined),
    timestamp: fields.timestamp === undefined ? T0 + serial : (fields.timestamp ?? undefined),
    sender: fields.sender ?? PEER,
    userID: fields.groupID ? undefined : (fields.userID ?? PEER),
    groupID: fields.groupID,
    isSelf: fields.isSelf ?? false,
    textElem: new ChatTextElem({ text: `hello ${serial}` }),
  });
  return message;
}

/**
 * `satisfies` checks the shapes against the real service but keeps the mock types, so a test can
 * still call `mockResolvedValueOnce` on a method. A service method not listed here is undefined
 * and would throw when called.
 */
function fakeService() {
  return {
    markC2CMessageAsRead: vi.fn(async () => undefined),
    markGroupMessageAsRead: vi.fn(async () => undefined),
    addAdvancedMsgListener: vi.fn(async () => undefined),
    removeAdvancedMsgListener: vi.fn(async () => undefined),
    setLocalCustomInt: vi.fn(async () => new ChatCallback({ code: 0, desc: 'success' })),
  } satisfies Partial<MessageService>;
}

let store: KitChatGlobalModel;
let service: ReturnType<typeof fakeService>;
let notices: number;

beforeEach(() => {
  vi.useFakeTimers();
  service = fakeService();
  KitLocator.registerSingleton(MESSAGE_SERVICE, service as unknown as MessageService);
  store = new KitChatGlobalModel();
  notices = 0;
  // Subscribed after the model is made, so a test's count starts with its own first action.
  store.subscribe(() => notices++);
});

afterEach(() => {
  KitLocator.reset();
  vi.useRealTimers();
});

/**
 * Opening notifies through a timer, so that timer is run and the count cleared before the test
 * goes on. Any other timer already waiting runs too, a pending read mark included, so call this
 * before receiving messages.
 */
function open(key = PEER, type = ConvType.c2c) {
  store.setCurrentConversation({ conversationID: key, conversationType: type });
  vi.runOnlyPendingTimers();
  notices = 0;
}

/**
 * 11 is the value of `TIME_DIVIDER_ELEM_TYPE`.
 */
const isDivider = (m: ChatMessage) => m.elemType === 11;

describe('display list', () => {
  // The gap has to exceed 300 seconds. At 300 only the oldest message has a divider; at 301 the
  // display is newer, divider, older, divider.
  it.each([
    { gap: 300, dividers: 1 },
    { gap: 301, dividers: 2 },
  ])('a gap of $gap s between two messages gives $dividers divider(s)', ({ gap, dividers }) => {
    const older = msg({ timestamp: T0 });
    const newer = msg({ timestamp: T0 + gap });
    store.setMessageList(PEER, [newer, older]);
    const display = store.getMessageList(PEER);
    expect(display.filter(isDivider)).toHaveLength(dividers);
    // Newest first, each divider directly after the message it dates; the oldest always gets one.
    expect(display.at(-1)).toMatchObject({ elemType: 11, msgID: `time-divider-${T0}`, timestamp: T0 });
    expect(display.at(-2)).toBe(older);
    if (dividers === 2) expect(display[1]).toMatchObject({ msgID: `time-divider-${T0 + gap}` });
  });

  // Each message is compared with its direct older neighbour only. The 10,000 seconds between `a`
  // and `c` open no section, because `b` stands between them without a time.
  it('a message without a timestamp opens no section unless it is the oldest', () => {
    const a = msg({ timestamp: T0 });
    const b = msg({ timestamp: null });
    const c = msg({ timestamp: T0 + 10_000 });
    store.setMessageList(PEER, [c, b, a]);
    // c follows b, which has no time: no divider between them.
    expect(store.getMessageList(PEER).map((m) => (isDivider(m) ? 'D' : m))).toEqual([c, b, a, 'D']);
    // The oldest message always opens a section, even without a time; its divider then takes 0 for
    // its id.
    const lone = msg({ timestamp: null });
    store.setMessageList(PEER, [lone]);
    expect(store.getMessageList(PEER)[1]).toMatchObject({ elemType: 11, msgID: 'time-divider-0' });
  });

  // The list is walked from its old end, so in each pair the copy further back is met first and
  // stays. The first pair matches by server id although the times differ; the bare pair needs the
  // same sequence, time and sender, which is why both get `T0 + 2`.
  it('keeps the copy nearest the old end, by server id, client number, or sequence/time/sender', () => {
    const first = msg({ msgID: '181', timestamp: T0 });
    const copy = msg({ msgID: '181', timestamp: T0 + 1 });
    const bare1 = msg({ msgID: null, id: null, seq: '9', timestamp: T0 + 2 });
    const bare2 = msg({ msgID: null, id: null, seq: '9', timestamp: T0 + 2 });
    const sending1 = msg({ msgID: null, id: 'c0ffee5', timestamp: T0 + 3 });
    const sending2 = msg({ msgID: null, id: 'c0ffee5', timestamp: T0 + 3 });
    store.setMessageList(PEER, [sending2, sending1, bare2, bare1, copy, first]);
    const shown = store.getMessageList(PEER).filter((m) => !isDivider(m));
    expect(shown).toEqual([sending1, bare1, first]);
    expect(shown[0]).toBe(sending1);
    expect(shown[2]).toBe(first);
  });

  // The display list is cached, so a screen can compare references to see whether anything
  // changed. Setting the chat config drops the cache as well, even when it is the same config
  // object.
  it('stays the same object until the stored list changes', () => {
    store.setMessageList(PEER, [msg()]);
    const first = store.getMessageList(PEER);
    expect(store.getMessageList(PEER)).toBe(first);
    store.setMessageList(PEER, [msg(), ...store.messageListMap.get(PEER)!]);
    const second = store.getMessageList(PEER);
    expect(second).not.toBe(first);
    store.setChatConfig(store.chatConfig);
    expect(store.getMessageList(PEER)).not.toBe(second);
    expect(store.getMessageList('nobody')).toEqual([]);
  });

  // The store's own array must not share later pushes: they would change the content with no new
  // version and no notification.
  it('copies the list it is given, so the caller cannot change it behind its back', () => {
    const mine = [msg()];
    store.setMessageList(PEER, mine);
    mine.push(msg());
    expect(store.messageListMap.get(PEER)).toHaveLength(1);
    expect(store.getMessageListVersion(PEER)).toBe(1);
    expect(notices).toBe(1);
  });
});

describe('receiving a batch', () => {
  it('changes nothing while no chat is open', () => {
    store.kitReceiveNewMessagesBatch([msg()]);
    expect(store.messageListMap.size).toBe(0);
    expect(notices).toBe(0);
    // Well past the delay of the read mark, so a timer set by mistake would have fired.
    vi.advanceTimersByTime(5000);
    expect(service.markC2CMessageAsRead).not.toHaveBeenCalled();
  });

  // A message of another conversation is dropped, not filed under its own key: no list for
  // `u_other` may appear.
  it('stores only the open conversation’s messages, newest first, with one notice', () => {
    open();
    const older = msg();
    const other = msg({ userID: 'u_other', sender: 'u_other' });
    const newer = msg();
    store.kitReceiveNewMessagesBatch([newer, other, older]);
    expect(store.messageListMap.get(PEER)).toEqual([newer, older]);
    expect(store.messageListMap.has('u_other')).toBe(false);
    expect(notices).toBe(1);
    expect(store.unreadCountForTongue).toBe(0);
  });

  // The echo of a sent message shares only the client number with the stored copy, which has no
  // server id yet. The position is set away from the bottom so that a message wrongly taken as new
  // would show in the count.
  it('replaces a loaded message in place without counting it, and still makes a new display list', () => {
    open();
    const sent = msg({ msgID: null });
    const loaded = [sent, msg()];
    store.setMessageList(PEER, loaded);
    store.setMessageListPosition(PEER, HistoryMessagePosition.awayTwoScreen);
    const before = store.getMessageList(PEER);
    const echo = msg({ id: sent.id, msgID: '18999' });
    store.kitReceiveNewMessagesBatch([echo]);
    expect(store.messageListMap.get(PEER)).toEqual([echo, loaded[1]]);
    expect(store.unreadCountForTongue).toBe(0);
    // The list still holds two messages, so the cached display has to be dropped on a replacement
    // too, not only when the length changes.
    expect(store.getMessageList(PEER)).not.toBe(before);
  });

  // The batch is newest first, and of two copies the one further back in the array stays: `a`,
  // although `again` stands before it.
  it('a batch carrying the same message twice stores it once, the later copy in place', () => {
    open();
    const a = msg();
    const again = msg({ msgID: a.msgID, id: a.id });
    store.kitReceiveNewMessagesBatch([again, a]);
    const list = store.messageListMap.get(PEER)!;
    expect(list).toHaveLength(1);
    expect(list[0]).toBe(a);
  });

  // Away from the bottom the three messages bring four notifications, one more than the messages
  // counted; at the bottom nothing is counted and one notification is left.
  it.each([
    { position: HistoryMessagePosition.inTwoScreen, tongue: 3, notices: 4 },
    { position: HistoryMessagePosition.awayTwoScreen, tongue: 3, notices: 4 },
    { position: HistoryMessagePosition.bottom, tongue: 0, notices: 1 },
  ])('at $position three new messages raise the tongue by $tongue', ({ position, tongue, notices: n }) => {
    open();
    store.setMessageListPosition(PEER, position);
    // Cleared again so that the expected number covers the batch alone, whatever setting the
    // position did.
    notices = 0;
    const batch = [msg(), msg(), msg()];
    store.kitReceiveNewMessagesBatch(batch);
    expect(store.unreadCountForTongue).toBe(tongue);
    expect(store.tongueMessageList).toHaveLength(tongue);
    expect(store.receivedNewMessageCount).toBe(tongue);
    expect(notices).toBe(n);
  });

  // The loaded list ends before the newest message, so putting an arrival in front would join two
  // stretches with a hole between them. Nothing is stored, and the chat is not marked read either.
  it('ignores batches while the open list does not reach the newest message', () => {
    open();
    store.setMessageListPosition(PEER, HistoryMessagePosition.notShowLatest);
    notices = 0;
    store.kitReceiveNewMessagesBatch([msg()]);
    expect(store.messageListMap.get(PEER)).toBeUndefined();
    expect(notices).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(service.markC2CMessageAsRead).not.toHaveBeenCalled();
  });

  // The batches come at 0, 400 and 800 ms and each one restarts the wait, so the single mark falls
  // at 1800 ms, not at 1000.
  it('marks the conversation read once, 1 s after the last message of a burst', () => {
    open('g_42', ConvType.group);
    for (const delay of [0, 400, 400]) {
      vi.advanceTimersByTime(delay);
      store.kitReceiveNewMessagesBatch([msg({ groupID: 'g_42' })]);
    }
    vi.advanceTimersByTime(999);
    expect(service.markGroupMessageAsRead).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(service.markGroupMessageAsRead).toHaveBeenCalledExactlyOnceWith('g_42');
    // A timer that has fired must also leave the map, or the conversation would seem to have a
    // mark pending.
    expect(store.markAsReadTimers.size).toBe(0);
  });

  // The length stays 10,000 only if each of the 100 echoes found its stored copy, and the checks
  // by reference prove that the new object took the old index.
  it('a batch of 100 into 10,000 loaded messages finds every copy already loaded', () => {
    open();
    const loaded = Array.from({ length: 10_000 }, () => msg());
    store.setMessageList(PEER, loaded);
    const echoes = loaded.slice(5000, 5100).map((m) => msg({ msgID: m.msgID, id: m.id }));
    store.kitReceiveNewMessagesBatch(echoes);
    const list = store.messageListMap.get(PEER)!;
    expect(list).toHaveLength(10_000);
    expect(list[5000]).toBe(echoes[0]);
    expect(list[5099]).toBe(echoes[99]);
  });
});

describe('open chats and the inactive cache', () => {
  // Two screens can show the same conversation, so each close takes back one opening only. After
  // the first close the list keeps all 30 messages and the chat stays current.
  it('a chat open twice is trimmed to its 20 newest only when the second screen closes', () => {
    open();
    open();
    const loaded = Array.from({ length: 30 }, () => msg());
    store.setMessageList(PEER, loaded);
    store.clearCurrentConversation(PEER);
    expect(store.messageListMap.get(PEER)).toHaveLength(30);
    expect(store.currentSelectedConv).toBe(PEER);
    store.clearCurrentConversation(PEER);
    // Trimming goes by position: entries 0 to 19 count as the newest, whatever their timestamps
    // say.
    expect(store.messageListMap.get(PEER)).toEqual(loaded.slice(0, 20));
    expect(store.inactiveConversationIds).toEqual([PEER]);
    expect(store.currentSelectedConv).toBe('');
    expect(store.currentSelectedConvType).toBeNull();
    expect(notices).toBe(1); // the list write only; closing itself notifies nobody
  });

  // Twenty closed conversations are kept. Closing the twenty-first drops the list of `u_0`, closed
  // longest ago, and its version reads 0 again, as for a key never stored.
  it('closing 21 conversations evicts the first closed; reopening takes a key out of the cache', () => {
    const keys = Array.from({ length: 21 }, (_, i) => `u_${i}`);
    for (const key of keys) {
      open(key);
      store.setMessageList(key, [msg({ userID: key })]);
      store.clearCurrentConversation(key);
    }
    expect(store.inactiveConversationIds).toEqual(keys.slice(1));
    expect(store.messageListMap.has('u_0')).toBe(false);
    expect(store.getMessageListVersion('u_0')).toBe(0);
    open('u_5');
    expect(store.inactiveConversationIds).not.toContain('u_5');
    // Reopening a cached chat finds its messages still there.
    expect(store.messageListMap.get('u_5')).toHaveLength(1);
  });

  // The batch both raises the count and starts a read mark; closing has to undo both, or the mark
  // would go out for a chat no longer on screen.
  it('closing the current chat resets the tongue and cancels its pending read mark', () => {
    open();
    store.setMessageListPosition(PEER, HistoryMessagePosition.awayTwoScreen);
    store.kitReceiveNewMessagesBatch([msg()]);
    store.clearCurrentConversation(PEER);
    expect([
      store.unreadCountForTongue,
      store.tongueMessageList.length,
      store.receivedNewMessageCount,
    ]).toEqual([0, 0, 0]);
    vi.advanceTimersByTime(2000);
    expect(service.markC2CMessageAsRead).not.toHaveBeenCalled();
  });

  // Opening does not notify within the call itself, so a caller in the middle of drawing does not
  // set off another draw.
  it('setCurrentConversation notifies only after the frame', () => {
    store.setCurrentConversation({ conversationID: PEER, conversationType: ConvType.c2c });
    expect(notices).toBe(0);
    vi.runOnlyPendingTimers();
    expect(notices).toBe(1);
  });

  // Two writes bring the version to 2 and removal starts it over at 1. That differs from eviction
  // out of the inactive cache, after which the version reads 0.
  it('removeMessageList restarts the version at 1 and drops the position', () => {
    store.setMessageList(PEER, [msg()]);
    store.setMessageList(PEER, [msg()]);
    store.getMessageListPosition(PEER);
    store.removeMessageList(PEER);
    expect(store.getMessageListVersion(PEER)).toBe(1);
    expect(store.messageListPositionMap.has(PEER)).toBe(false);
    expect(store.getMessageList(PEER)).toEqual([]);
  });
});

describe('group applications', () => {
  // The middle case lists three entries, one of them null, and must leave two. Success without
  // data and plain failure both leave an empty list.
  it.each([
    [
      'no data',
      new ChatValueCallback(ChatValueTypes.ChatGroupApplicationResult, { code: 0, desc: 'not implemented' }),
      0,
    ],
    [
      'two requests',
      new ChatValueCallback(ChatValueTypes.ChatGroupApplicationResult, {
        code: 0,
        desc: 'success',
        data: new ChatGroupApplicationResult({
          groupApplicationList: [
            new ChatGroupApplication({ groupID: 'g1' }),
            null,
            new ChatGroupApplication({ groupID: 'g2' }),
          ],
        }),
      }),
      2,
    ],
    [
      'a failure',
      new ChatValueCallback(ChatValueTypes.ChatGroupApplicationResult, { code: 1, desc: 'fail' }),
      0,
    ],
  ])('an answer with %s leaves %i and notifies', async (_name, answer, count) => {
    // An old entry is put in first, so a count of 0 proves that the refresh replaced the list and
    // did not just leave it alone.
    store.groupApplicationList = [new ChatGroupApplication({ groupID: 'old' })];
    KitLocator.registerSingleton(GROUP_SERVICES, {
      getGroupApplicationList: async () => answer,
    } as unknown as GroupServices);
    notices = 0;
    await store.refreshGroupApplicationList();
    expect(store.groupApplicationList).toHaveLength(count);
    expect(notices).toBe(1);
  });
});

describe('the voice played mark', () => {
  // Copies are matched by server id. The message being sent has none and must stay unmarked, and
  // the two marked copies raise the version by one in all.
  it('marks every copy with the message’s server id and keeps the tongue; a refusal changes nothing', async () => {
    const voice = msg();
    const copy = msg({ msgID: voice.msgID });
    const other = msg();
    const sending = msg({ msgID: null, isSelf: true });
    store.setMessageList(PEER, [voice, copy, other, sending]);
    // Set by hand to show that marking a voice message as played does not clear the count of new
    // messages.
    store.receivedNewMessageCount = 3;
    const version = store.getMessageListVersion(PEER);
    expect(await store.setLocalCustomInt(voice, PEER)).toBe(true);
    expect(service.setLocalCustomInt).toHaveBeenCalledWith(1, voice);
    expect([voice, copy, other, sending].map((m) => m.localCustomInt ?? 0)).toEqual([1, 1, 0, 0]);
    expect(store.getMessageListVersion(PEER)).toBe(version + 1);
    expect(store.receivedNewMessageCount).toBe(3);

    // A refusal by the service must leave the message, the version and the stored list as they
    // were, so the mark is written only after a successful answer.
    service.setLocalCustomInt.mockResolvedValueOnce(new ChatCallback({ code: 1, desc: 'fail' }));
    expect(await store.setLocalCustomInt(other, PEER)).toBe(false);
    expect(other.localCustomInt ?? 0).toBe(0);
    expect(store.getMessageListVersion(PEER)).toBe(version + 1);
  });
});

describe('updating stored messages', () => {
  // The store changes the revoked object in place, so `theirs` can be checked directly. It also
  // gets a new `id`, while the count and the list behind it both go back to empty.
  it('revoking a message counted in the tongue lowers it; the user’s own message leaves it alone', () => {
    open();
    store.setMessageListPosition(PEER, HistoryMessagePosition.awayTwoScreen);
    const theirs = msg();
    store.kitReceiveNewMessagesBatch([theirs]);
    const oldId = theirs.id;
    store.onMessageRevoked(theirs.msgID!);
    expect(theirs.localStatus).toBe(6);
    expect(theirs.id).not.toBe(oldId);
    expect(store.unreadCountForTongue).toBe(0);
    expect(store.tongueMessageList).toEqual([]);

    const mine = msg({ isSelf: true });
    store.kitReceiveNewMessagesBatch([mine]);
    store.onMessageRevoked(mine.msgID!);
    // Receiving the user's own message raised the count to 1, and revoking it does not take that
    // back.
    expect(store.unreadCountForTongue).toBe(1);
  });

  // The version goes from 1 to 2 although no message has that id, so callers cannot read a new
  // version as proof that something was found.
  it('an unknown revoke still stores a copy, bumps and notifies', () => {
    store.setMessageList(PEER, [msg()]);
    notices = 0;
    store.onMessageRevoked('18nope', PEER);
    expect(store.getMessageListVersion(PEER)).toBe(2);
    expect(notices).toBe(1);
  });

  // The stored copy has no server id, so the result is matched by the client number. The empty
  // receipt means a later look-up of the read count finds an entry before any reader is reported.
  it('a send result replaces the sending copy, leaves the sending list and records an empty receipt', () => {
    const sending = msg({ msgID: null, isSelf: true });
    store.setMessageList(PEER, [sending]);
    store.loadingMessageMap.set(PEER, [sending]);
    const sent = msg({ id: sending.id, msgID: '18777', isSelf: true });
    store.advancedMsgListener.onRecvSendMessageSuccess(sent, PEER, sending.id!, 1);
    expect(store.messageListMap.get(PEER)).toEqual([sent]);
    expect(store.loadingMessageMap.get(PEER)).toEqual([]);
    expect(store.messageReadReceiptMap.get('18777')).toMatchObject({
      userID: '',
      timestamp: 0,
      readCount: 0,
    });
  });

  // No conversation key is passed here, so the store has to find the list from the message itself.
  // The edited copy comes without a client number and must be given one, a random UUID of version
  // 4.
  it('a modified message replaces every copy with its server id', () => {
    const original = msg();
    store.setMessageList(PEER, [original, msg()]);
    const edited = msg({ msgID: original.msgID, id: null });
    store.onMessageModified(edited);
    expect(store.messageListMap.get(PEER)![0]).toBe(edited);
    expect(edited.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('updating a message that has no server id yet', () => {
  // Two stored messages have a null server id. Comparing those ids alone would make null equal
  // null and overwrite `sending` as well, so the client number must decide.
  it.each([
    ['a modified message', (m: ChatMessage) => store.onMessageModified(m, PEER)],
    ['an updated download', (m: ChatMessage) => store.updateAsyncMessage(m, PEER)],
  ])('%s replaces only the copy with its client number', (_what, update) => {
    const failed = msg({ msgID: null, isSelf: true });
    const sending = msg({ msgID: null, isSelf: true });
    const received = msg();
    store.setMessageList(PEER, [sending, failed, received]);
    const translated = msg({ msgID: null, id: failed.id, isSelf: true });
    update(translated);
    expect(store.messageListMap.get(PEER)).toEqual([sending, translated, received]);
  });
});

describe('read counts from the server', () => {
  const receipt = (msgID: string | null, readCount: number) => new ChatMessageReceipt({ msgID, readCount });

  // Receipt counts are replaced, not added up: 1 and then 3 gives 3. A receipt without a message
  // id is skipped, and each of the two deliveries notifies once, however many receipts it holds.
  it('each replaces the older receipt of its message and the chat is told once per delivery', () => {
    store.advancedMsgListener.onRecvMessageReadReceipts([receipt('18001', 1), receipt(null, 9)]);
    store.advancedMsgListener.onRecvMessageReadReceipts([receipt('18001', 3), receipt('18002', 1)]);
    expect(store.getMessageReadReceipt('18001')?.readCount).toBe(3);
    expect(store.getMessageReadReceipt('18002')?.readCount).toBe(1);
    expect(store.getMessageReadReceipt('18003')).toBeNull();
    expect(notices).toBe(2);
  });

  // Receipts are stored one by one, so the one before the null entry stays. The failure must not
  // leave the listener, and the closing notification is not reached.
  it('an unreadable receipt ends the update without telling the chat', () => {
    const broken = [receipt('18004', 2), null] as unknown as ChatMessageReceipt[];
    store.advancedMsgListener.onRecvMessageReadReceipts(broken);
    expect(store.getMessageReadReceipt('18004')?.readCount).toBe(2);
    expect(notices).toBe(0);
  });
});

describe('logout', () => {
  // The received batch leaves a read mark pending and a raised count, so both must be seen to go.
  // A mark sent after logout would run without the user it was meant for.
  it('clearData empties the lists, cancels read marks and forgets messages being sent', () => {
    open();
    store.setMessageListPosition(PEER, HistoryMessagePosition.awayTwoScreen);
    store.kitReceiveNewMessagesBatch([msg()]);
    store.loadingMessageMap.set(PEER, [msg({ msgID: null, isSelf: true })]);
    store.totalUnReadCount = 7;
    store.clearData();
    // Sizes cannot be negative, so a sum of 0 shows that all three are empty.
    expect(store.messageListMap.size + store.loadingMessageMap.size + store.conversationStack.length).toBe(0);
    expect([store.unreadCountForTongue, store.tongueMessageList.length, store.totalUnReadCount]).toEqual([
      0, 0, 0,
    ]);
    vi.advanceTimersByTime(2000);
    expect(service.markC2CMessageAsRead).not.toHaveBeenCalled();
  });
});
