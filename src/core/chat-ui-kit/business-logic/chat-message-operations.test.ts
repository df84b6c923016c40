/*
 * Drives the message operations of one open chat through its view model: forwarding, revoking,
 * deleting, translating, read receipts and multi-select. The outcome is read from two places: the
 * requests the fixture's services recorded, and the message list, version and position kept in the
 * store. Store, services and model are rebuilt before every test with the same three messages, so
 * nothing checked or sent carries over. Time is faked, so the forwarding gap and the receipt delay
 * pass only when a test advances the clock. Setting `services.operationCode` to 0 or another
 * number makes the next revoke or delete succeed or fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatConversation } from '../../../chat-sdk/models/conversation/chat-conversation';
import { ChatCustomElem } from '../../../chat-sdk/models/elements/chat-custom-elem';
import { ChatTextElem } from '../../../chat-sdk/models/elements/chat-text-elem';
import { ChatTipsElem } from '../../../chat-sdk/models/elements/chat-tips-elem';
import { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { freshChatWorld, openTestChat, type RecordingServices } from './chat-session.fixture';
import { ChatKitChatConfig } from './chat-kit-chat-config';
import { ConvType, HistoryMessagePosition } from './conversation-kinds';
import type { KitChatGlobalModel } from './kit-chat-global-model';
import type { KitChatSeparateViewModel } from './kit-chat-separate-view-model';

const PEER = 'u_peer';
/**
 * The number runs through both ids: `text(3, 'c')` has server id `183` and client id `r3`, and a
 * higher number is also a later timestamp. Assertions on `msgID` values such as `182` rely on this
 * scheme.
 */
const text = (seq: number, body: string) =>
  new ChatMessage(1, {
    msgID: `18${seq}`,
    id: `r${seq}`,
    seq: String(seq),
    userID: PEER,
    sender: PEER,
    timestamp: 1_766_700_000 + seq,
    textElem: new ChatTextElem({ text: body }),
  });
/**
 * Fills only the id that fits the type, because `targetOf` takes `groupID` first and falls back to
 * `userID`; a conversation carrying both would be addressed by its group id.
 */
const conversation = (type: 1 | 2, id: string) =>
  Object.assign(new ChatConversation(), type === 1 ? { type, userID: id } : { type, groupID: id });

let store: KitChatGlobalModel;
let services: RecordingServices;
let model: KitChatSeparateViewModel;

// Timers are faked before the world is built, so whatever the fixture or model schedules already
// runs on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  ({ store, services } = freshChatWorld());
  model = openTestChat({ store, services }, PEER, ConvType.c2c);
  // Newest first, as the store holds them.
  store.setMessageList(PEER, [text(3, 'c'), text(2, 'b'), text(1, 'a')]);
});
// Without this the fake clock would stay installed for whatever runs next in the same worker.
afterEach(() => vi.useRealTimers());

/**
 * Checks the store's own message objects in list order, newest first, whatever the order of the
 * arguments: `checkAll(3, 1, 2)` checks 3, then 2, then 1. Multi-select is switched on before
 * anything is checked.
 */
function checkAll(...seqs: number[]) {
  model.updateMultiSelectStatus(true);
  for (const m of store.messageListMap.get(PEER)!)
    if (seqs.includes(Number(m.seq))) model.setMessageItemChecked(m, true);
}

describe('forwarding one by one', () => {
  it('three checked messages to two chats send six, target by target, oldest first, 100 ms after each answer', async () => {
    checkAll(3, 1, 2);
    const sentAt: number[] = [];
    const send = services.service.sendMessage;
    // Wraps the recording service to note the fake time of each send; the original still runs, so
    // `services.sent` keeps filling.
    services.service.sendMessage = (request) => {
      sentAt.push(Date.now());
      return send(request);
    };
    const start = Date.now();
    const forwarding = model.sendForwardMessage([conversation(2, 'g_team'), conversation(1, 'u_zoe')]);
    // The gap comes before each send and the fake service answers without delay, so the sends fall
    // at 100, 200 and so on. At 599 ms the fifth, due at 500, is out and the sixth, due at 600, is
    // not. The async form is needed because each wait is scheduled only after the previous send's
    // promise has settled.
    await vi.advanceTimersByTimeAsync(599);
    expect(services.sent).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1);
    await forwarding;
    expect(services.sent.map((s) => [s.groupID || s.receiver, s.message.textElem?.text])).toEqual([
      ['g_team', 'a'],
      ['g_team', 'b'],
      ['g_team', 'c'],
      ['u_zoe', 'a'],
      ['u_zoe', 'b'],
      ['u_zoe', 'c'],
    ]);
    expect(sentAt.map((t) => t - start)).toEqual([100, 200, 300, 400, 500, 600]);
    // The sources were sent by the peer, so this proves that the copies are stamped with the
    // user's own identity.
    expect(services.sent.every((s) => s.message.isSelf && s.message.sender === 'u_me')).toBe(true);
    // Neither target is the open chat, so stamping stops before the list is touched.
    expect(store.messageListMap.get(PEER)).toHaveLength(3);
    // The target group's profile never lands on the open chat.
    expect(services.groupProfilesAsked).toEqual([]);
    expect(model.groupInfo).toBeNull();
  });

  it('to the open chat each copy shows at the newest end at once; a tip becomes a new tip, an empty one is skipped', async () => {
    store.setMessageList(PEER, [
      new ChatMessage(12, { msgID: '18_t2', tipsElem: new ChatTipsElem({ type: 0, sourceContent: '' }) }),
      new ChatMessage(12, {
        msgID: '18_t1',
        tipsElem: new ChatTipsElem({ type: 0, sourceContent: 'Ann joined' }),
      }),
      text(1, 'a'),
    ]);
    model.updateMultiSelectStatus(true);
    for (const m of store.messageListMap.get(PEER)!) model.setMessageItemChecked(m, true);
    const forwarding = model.sendForwardMessage([conversation(1, PEER)]);
    // Advancing by zero only lets pending promises settle. The copy is put into the list before
    // the 100 ms wait, so it shows although nothing has been sent yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.messageListMap.get(PEER)![0]!.textElem?.text).toBe('a');
    // One gap is enough for both copies, since a tip is handed over without waiting.
    await vi.advanceTimersByTimeAsync(100);
    await forwarding;
    expect(services.created).toEqual(['forward 181', 'tip']);
    const shown = store.messageListMap.get(PEER)!;
    // `??` falls through only on null or undefined, so the skipped tip still appears as an empty
    // string. The last three entries are the original list; the two copies stand before it, the
    // later one first.
    expect(shown.map((m) => m.tipsElem?.sourceContent ?? m.textElem?.text)).toEqual([
      'Ann joined',
      'a',
      '',
      'Ann joined',
      'a',
    ]);
  });
});

describe('merged forwarding', () => {
  it('makes one merged message per target with the same abstracts, title and compatible text', async () => {
    checkAll(1, 2);
    // No clock advance is needed here: merged messages go out without the gap used for single
    // forwards.
    await model.sendMergerMessage(
      ['Bob: a', 'Bob: b'],
      [conversation(1, 'u_zoe'), conversation(2, 'g_team')],
      'Chat history',
    );
    expect(services.merged).toEqual([
      {
        abstractList: ['Bob: a', 'Bob: b'],
        compatibleText: '该版本不支持此消息',
        count: 2,
        title: 'Chat history',
      },
      {
        abstractList: ['Bob: a', 'Bob: b'],
        compatibleText: '该版本不支持此消息',
        count: 2,
        title: 'Chat history',
      },
    ]);
    expect(services.sent.map((s) => s.receiver || s.groupID)).toEqual(['u_zoe', 'g_team']);
  });
});

describe('revoking and deleting', () => {
  // Only code 0 reaches the store's `onMessageRevoked`; with any other code the message keeps the
  // null status it was built with.
  it.each([
    [0, 6],
    [10010, null],
  ])('a revoke answering %i leaves the message with status %s', async (code, status) => {
    services.operationCode = code;
    const target = store.messageListMap.get(PEER)![1]!;
    const result = await model.revokeMsg(target);
    expect(result.code).toBe(code);
    expect(services.revoked).toEqual(['182']);
    expect(target.localStatus).toBe(status);
  });

  it('deleting one removes every copy with its server id; a failure writes the list back unchanged', async () => {
    const list = store.messageListMap.get(PEER)!;
    // A second entry with server id `182` but another text and position. The messages passed to
    // `deleteMsg` below are fresh objects, so matching has to go by id, not by reference or body.
    store.setMessageList(PEER, [...list, text(2, 'b again')]);
    services.operationCode = 1;
    await model.deleteMsg(text(2, 'b'));
    expect(store.messageListMap.get(PEER)!.map((m) => m.seq)).toEqual(['3', '2', '1', '2']);
    services.operationCode = 0;
    await model.deleteMsg(text(2, 'b'));
    expect(store.messageListMap.get(PEER)!.map((m) => m.seq)).toEqual(['3', '1']);
  });

  it('deleting the checked ones moves a list far from the newest end off the newest page; a failure writes nothing', async () => {
    checkAll(1, 3);
    services.operationCode = 1;
    const before = store.getMessageListVersion(PEER);
    await model.deleteSelectedMsg();
    // The version is the proof that nothing was written: unlike `deleteMsg`, which writes the list
    // back even after a failure, this path returns before touching the store.
    expect(store.getMessageListVersion(PEER)).toBe(before);
    services.operationCode = 0;
    store.setMessageListPosition(PEER, HistoryMessagePosition.awayTwoScreen);
    // The messages are not checked again; a failed deletion leaves the selection in place, so the
    // retry sends the same two ids.
    await model.deleteSelectedMsg();
    expect(services.deleted).toEqual([
      ['181', '183'],
      ['181', '183'],
    ]);
    expect(store.messageListMap.get(PEER)!.map((m) => m.seq)).toEqual(['2']);
    expect(store.getMessageListPosition(PEER)).toBe(HistoryMessagePosition.notShowLatest);
  });
});

describe('deleting a message the server never got', () => {
  it('removes only that message, not the others without a server id', async () => {
    // Both unsent messages have a null server id, so comparing server ids alone would treat them
    // as equal and remove both. The client id is what separates `f1` from `f2`.
    const unsent = (id: string) => new ChatMessage(1, { msgID: null, id, userID: PEER, isSelf: true });
    const [failed, sending] = [unsent('f1'), unsent('f2')];
    store.setMessageList(PEER, [sending, failed, ...store.messageListMap.get(PEER)!]);
    await model.deleteMsg(failed);
    expect(store.messageListMap.get(PEER)!.map((m) => m.id)).toEqual(['f2', 'r3', 'r2', 'r1']);
  });
});

describe('translating', () => {
  it.each([
    [null, { url: null, image: null, title: null, description: null, translatedText: 'hello' }],
    ['', { url: null, image: null, title: null, description: null, translatedText: 'hello' }],
    [
      '{"url":"https://a.example/x","title":"X","translatedText":"old"}',
      { url: 'https://a.example/x', image: null, title: 'X', description: null, translatedText: 'hello' },
    ],
  ])('local data %j keeps its link preview and takes the translation', async (local, expected) => {
    services.translations.set('你好', 'hello');
    const message = new ChatMessage(1, {
      msgID: '189',
      userID: PEER,
      textElem: new ChatTextElem({ text: '你好' }),
      localCustomData: local,
    });
    store.setMessageList(PEER, [message]);
    const version = store.getMessageListVersion(PEER);
    await model.translateText(message);
    // Compares the serialized text, so the order of the keys counts as well as their values. In
    // the third case the old translation is replaced while url and title survive.
    expect(message.localCustomData).toBe(JSON.stringify(expected));
    // A rise of exactly one means the translation is announced to the store once.
    expect(store.getMessageListVersion(PEER)).toBe(version + 1);
  });

  it('a text without translation is stored as the empty translation', async () => {
    const message = text(4, 'untranslated');
    store.setMessageList(PEER, [message]);
    await model.translateText(message);
    expect(JSON.parse(message.localCustomData!)).toMatchObject({ translatedText: '' });
  });
});

describe('read receipts of own messages', () => {
  // The defaults describe a message that qualifies for a receipt query; each test row then breaks
  // a single condition, so a wrongly included id shows which check failed.
  const own = (seq: number, fields: { needReadReceipt?: boolean; status?: number; isSelf?: boolean }) =>
    Object.assign(text(seq, 'mine'), {
      isSelf: fields.isSelf ?? true,
      needReadReceipt: fields.needReadReceipt ?? true,
      localStatus: fields.status ?? 2,
    });

  it('asks only for own sent messages that want one, keeps each receipt by server id and tells the chat', async () => {
    const wanted = own(10, {});
    const page = [
      wanted,
      own(11, { needReadReceipt: false }),
      own(12, { status: 1 }),
      own(13, { isSelf: false }),
    ];
    let told = 0;
    model.subscribe(() => told++);
    model.startReceiptQuery(page);
    // `startReceiptQuery` is not awaited, so running the timers out is what lets the query and its
    // answer finish.
    await vi.runAllTimersAsync();
    expect(services.receiptQueries).toEqual([['1810']]);
    expect(store.messageReadReceiptMap.get('1810')?.readCount).toBe(1);
    expect(told).toBeGreaterThan(0);
  });

  it('asks nothing when no message qualifies', async () => {
    model.startReceiptQuery([own(14, { needReadReceipt: false })]);
    await vi.runAllTimersAsync();
    // The expected value is no query at all, not one query with an empty id list.
    expect(services.receiptQueries).toEqual([]);
  });
});

describe('reporting the peer’s messages read', () => {
  const peers = (seq: number, fields: { needReadReceipt?: boolean; isRead?: boolean; isSelf?: boolean }) =>
    Object.assign(text(seq, 'theirs'), { isSelf: false, needReadReceipt: true, ...fields });

  // No configuration is assigned here, unlike in the next test. The shared app settings turn
  // receipts off, whereas a bare `ChatKitChatConfig` would default to on.
  it('is off with the chat configuration’s switch off', async () => {
    model.addToMessageReadReceiptList(peers(20, {}));
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.readReports).toEqual([]);
  });

  it('reports, 200 ms after a row shows, each unread message that wants it, once however often it shows', async () => {
    model.chatConfig = new ChatKitChatConfig({ enableReadReceipts: true });
    const rows = [
      peers(20, {}),
      peers(21, { isRead: true }),
      peers(22, { needReadReceipt: false }),
      Object.assign(peers(23, {}), { isSelf: null }),
      peers(24, {}),
    ];
    model.addToMessageReadReceiptList(rows[0]!);
    await vi.advanceTimersByTimeAsync(199);
    expect(services.readReports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.readReports).toEqual([['1820']]);
    // Shows all five rows and then the first again. Row 20 was already reported, 21 is read, 22
    // wants no receipt and 23 has a null `isSelf`, which leaves only 24 to report.
    for (const row of [...rows, rows[0]!]) model.addToMessageReadReceiptList(row);
    await vi.advanceTimersByTimeAsync(200);
    // Every flush reports what is still flagged: the first flush took 24, the rest report nothing.
    expect(services.readReports[1]).toEqual(['1824']);
    // Later flushes may still record empty reports; flattening ignores those and fails only if an
    // id was sent again.
    expect(services.readReports.slice(2).flat()).toEqual([]);
    // The queue holds every shown id once, in order of first appearance, including those never
    // reported.
    expect([...model.readReceiptQueue.keys()]).toEqual(['1820', '1821', '1822', '1823', '1824']);
  });
});

describe('multi-select and votes', () => {
  it('lists checked messages still in the list, oldest first, and forgets them when multi-select ends', () => {
    checkAll(3, 1);
    // Message 9 is checked but absent from the store's list. The id list keeps it, in checking
    // order, while the message list is filtered against the store and reversed to oldest first.
    model.setMessageItemChecked(text(9, 'gone'), true);
    expect(model.getSelectedMessageList().map((m) => m.seq)).toEqual(['1', '3']);
    expect(model.getSelectedMessageIDList()).toEqual(['183', '181', '189']);
    model.updateMultiSelectStatus(false);
    expect(model.getSelectedMessageList()).toEqual([]);
  });

  // Only a JSON object whose `businessID` equals `group_poll` counts; the bare word `group_poll`
  // is not such an object and must give false instead of throwing.
  it.each([
    ['{"businessID":"group_poll","question":"Lunch?"}', true],
    ['{"businessID":"user_typing_status"}', false],
    ['group_poll', false],
    ['', false],
  ])('custom data %j is a vote: %s', (data, vote) => {
    expect(model.isVoteMessage(new ChatMessage(2, { customElem: new ChatCustomElem({ data }) }))).toBe(vote);
  });
});
