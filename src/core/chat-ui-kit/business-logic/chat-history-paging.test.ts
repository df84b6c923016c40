/*
 * Checks how pages of chat history are merged with messages that are pushed, sent, edited or
 * revoked while a page is on its way. `ScriptedHistory` answers page requests and can hold them
 * back, so a case decides what happens between request and answer. The view models write into one
 * `KitChatGlobalModel`, whose lists run newest first; the cases compare these lists by sequence.
 * Later groups cover the catch-up after a reconnect, the search list and the history view, which
 * keeps a window of its own beside the live chat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryMsgGetTypeEnum } from '../../../chat-sdk/enum/chat-enum';
import { ChatTextElem } from '../../../chat-sdk/models/elements/chat-text-elem';
import { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { ChatMessageListResult } from '../../../chat-sdk/models/message-results/chat-message-page-results';
import { log } from '../../../common/log/app-logger';
import { KitLocator } from '../data-services/kit-locator';
import { MESSAGE_SERVICE, type MessageService } from '../data-services/message-service';
import type { HistoryPageRequest, SessionMessageService } from '../data-services/session-message-service';
import { LoadDirection } from './chat-history-paging';
import { ConvType, HistoryMessagePosition } from './conversation-kinds';
import { KitChatGlobalModel } from './kit-chat-global-model';
import { KitChatHistoryViewModel } from './kit-chat-history-view-model';
import { KitChatSeparateViewModel } from './kit-chat-separate-view-model';
import type { PeerServices } from './chat-session-peer-info';

const PEER = 'u_7f3a91';

/** A stored one-to-one text as the converter gives it: server id, client number and sequence. */
function received(seq: number): ChatMessage {
  // Two calls with the same number give equal but separate objects: `received(5)` has msgID
  // `180000000005` and seq `5` each time. `toEqual` accepts either copy, so the cases use `toBe`
  // where it matters which one the list kept.
  return new ChatMessage(1, {
    msgID: `18${String(seq).padStart(10, '0')}`,
    id: `${seq.toString(16).padStart(32, 'b')}5`,
    seq: String(seq),
    msgSeq: seq,
    timestamp: 1_766_700_000 + seq,
    sender: PEER,
    userID: PEER,
    isSelf: false,
    textElem: new ChatTextElem({ text: `text ${seq}` }),
  });
}

/** An own message still being sent: client number only. */
function sending(id: string): ChatMessage {
  // There is no `seq` or `msgID` here, so the store can match such a message only by its client
  // id, and `seqs` shows that id in place of a number.
  const message = new ChatMessage(1, {
    id,
    userID: PEER,
    isSelf: true,
    textElem: new ChatTextElem({ text: id }),
  });
  message.localStatus = 1;
  return message;
}

/** Sequences newest first. */
const range = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => received(from - i));
/**
 * `isFinished` says the server has nothing more in the direction asked; left false, that end of
 * the list stays open.
 */
const page = (messages: ChatMessage[], isFinished = false) =>
  new ChatMessageListResult({ messageList: messages, isFinished });

/** The chat services' history answers, one scripted page per request; each request waits for `release`. */
class ScriptedHistory {
  readonly requests: HistoryPageRequest[] = [];
  private waiting: Array<() => void> = [];
  constructor(private readonly answer: (request: HistoryPageRequest) => ChatMessageListResult | null) {}
  /**
   * Looked at only when a request comes in. Setting it back to false lets later requests through
   * at once, while those already waiting stay until `release`; several cases use this to let a
   * second request overtake the first.
   */
  held = false;

  async getHistoryMessageListV2(request: HistoryPageRequest) {
    this.requests.push(request);
    // The request is recorded before it waits, so a case can see that it went out. The answer is
    // worked out after the wait, and an `answer` that throws makes the call reject.
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return this.answer(request);
  }

  /** The chat services with this history in place of the adapter's. */
  get service(): SessionMessageService {
    // Just the history call exists on this object; a model that used another service method in
    // these cases would fail with a type error.
    const history: Partial<SessionMessageService> = {
      getHistoryMessageListV2: (r) => this.getHistoryMessageListV2(r),
    };
    return history as SessionMessageService;
  }

  release(): void {
    // The list is swapped before anything is resolved, so each waiting request is let go once and
    // a new one waits for the next release. `held` itself stays as it was.
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

const seqs = (list: readonly ChatMessage[] | null | undefined) => (list ?? []).map((m) => m.seq ?? m.id);

let store: KitChatGlobalModel;
const histories = new WeakMap<KitChatSeparateViewModel, ScriptedHistory>();
function openChat(history: ScriptedHistory): KitChatSeparateViewModel {
  const model = new KitChatSeparateViewModel({ store, service: history.service });
  histories.set(model, history);
  // The chat is opened by setting its fields instead of calling `initForEachConversation`. Making
  // it the store's current conversation is part of this, as a catch-up does nothing for a chat
  // that is not current.
  model.convID = PEER;
  model.convType = ConvType.c2c;
  model.opened = true;
  store.setCurrentConversation({ conversationID: PEER, conversationType: ConvType.c2c });
  return model;
}

beforeEach(() => {
  KitLocator.reset();
  // Read marks and listener changes that a model makes on the side resolve at once, so no case
  // depends on them or needs a message server.
  const service = {
    markC2CMessageAsRead: () => Promise.resolve(),
    markGroupMessageAsRead: () => Promise.resolve(),
    addAdvancedMsgListener: () => Promise.resolve(),
    removeAdvancedMsgListener: () => Promise.resolve(),
  } as Partial<MessageService> as MessageService;
  KitLocator.registerSingleton(MESSAGE_SERVICE, service);
  store = new KitChatGlobalModel();
});
afterEach(() => vi.restoreAllMocks());

describe('the first page', () => {
  it('into an empty store is stored as delivered, and asks the peer as user id', async () => {
    const delivered = [received(3), received(2), received(2)];
    const history = new ScriptedHistory(() => page(delivered, true));
    const model = openChat(history);
    expect(await model.loadDataFromController()).toBe(false);
    // The double entry for 2 stays: with nothing in the store there is nothing to merge, and the
    // page goes in unchanged. The answer above is false because the page is marked finished.
    expect(store.messageListMap.get(PEER)).toEqual(delivered);
    expect(history.requests[0]).toMatchObject({
      count: 20,
      getType: HistoryMsgGetTypeEnum.CHAT_GET_CLOUD_OLDER_MSG,
      userID: PEER,
      groupID: undefined,
      lastMsg: null,
      lastMsgSeq: -1,
    });
  });

  it('keeps an own message still being sent once at the newest end', async () => {
    const out = sending('c1');
    store.setMessageList(PEER, [out, received(5)]);
    store.loadingMessageMap.set(PEER, [out]);
    const model = openChat(new ScriptedHistory(() => page(range(5, 1))));
    expect(await model.loadDataFromController()).toBe(true);
    // Message 5 is both in the store and on the page but appears once, while `c1`, which the page
    // does not have, stays on top. It also stays in the loading list, since no page has confirmed
    // it yet.
    expect(seqs(store.messageListMap.get(PEER))).toEqual(['c1', '5', '4', '3', '2', '1']);
    expect(store.loadingMessageMap.get(PEER)).toEqual([out]);
  });

  it('lets the page copy win when the page already has the sent message, which leaves the loading list', async () => {
    const out = sending('c1');
    const pending = sending('c2');
    store.setMessageList(PEER, [out]);
    store.loadingMessageMap.set(PEER, [out, pending]);
    const acknowledged = received(6);
    // The client id ties the server's copy to the own message: `received(6)` now stands for the
    // sent `c1`, with a sequence and a server id.
    acknowledged.id = 'c1';
    const model = openChat(new ScriptedHistory(() => page([acknowledged, received(5)])));
    await model.loadDataFromController();
    // `c2` was only in the loading list, not in the message list, yet it is shown above the page:
    // messages still being sent are put back from the loading list when the first page is stored.
    expect(store.messageListMap.get(PEER)).toEqual([pending, acknowledged, received(5)]);
    expect(store.loadingMessageMap.get(PEER)).toEqual([pending]);
  });

  it('keeps a message that arrived while the page was on its way', async () => {
    const history = new ScriptedHistory(() => page(range(5, 1)));
    history.held = true;
    const model = openChat(history);
    const loading = model.loadDataFromController();
    // The push below must fall between request and answer, so the case waits until the request is
    // recorded; pushed earlier, message 6 would simply be part of the starting list.
    await vi.waitFor(() => expect(history.requests).toHaveLength(1));
    store.kitReceiveNewMessagesBatch([received(6)]);
    history.held = false;
    history.release();
    await loading;
    expect(seqs(store.messageListMap.get(PEER))).toEqual(['6', '5', '4', '3', '2', '1']);
  });
  it('an older page loaded while the first page was on its way stays behind it, in sequence order', async () => {
    const history = new ScriptedHistory((request) =>
      request.lastMsg ? page(range(14, 1), true) : page(range(30, 11)),
    );
    history.held = true;
    const model = openChat(history);
    const first = model.loadDataFromController();
    await vi.waitFor(() => expect(history.requests).toHaveLength(1));
    // the chat shows what is pushed meanwhile and, that being short, asks for older history
    store.kitReceiveNewMessagesBatch([received(17), received(16), received(15)]);
    // Only the next request passes at once; the first page still waits. The older page 14 to 1 is
    // therefore stored under the pushed 17 to 15 before the first page, 30 to 11, arrives and
    // overlaps both.
    history.held = false;
    await model.loadChatRecord(20, { lastMsg: received(15) });
    store.kitReceiveNewMessagesBatch([received(18)]);
    history.release();
    await first;
    // Each of the 30 messages must appear once, although 18 to 15 came by push and on the first
    // page, and 14 to 11 came on both pages.
    expect(seqs(store.messageListMap.get(PEER))).toEqual(range(30, 1).map((m) => m.seq));
  });
  it('a message that arrived meanwhile and is also on the page shows once, as the page copy, under the own one being sent', async () => {
    const out = sending('c1');
    store.setMessageList(PEER, [out, received(5)]);
    store.loadingMessageMap.set(PEER, [out]);
    const onPage = received(6);
    const history = new ScriptedHistory(() => page([onPage, ...range(5, 1)]));
    history.held = true;
    const model = openChat(history);
    const loading = model.loadDataFromController();
    await vi.waitFor(() => expect(history.requests).toHaveLength(1));
    // 7 is newer than the page and must survive on its own; 6 is also on the page, so two copies
    // compete for one place.
    store.kitReceiveNewMessagesBatch([received(7), received(6)]);
    history.release();
    await loading;
    const list = store.messageListMap.get(PEER)!;
    expect(seqs(list)).toEqual(['c1', '7', '6', '5', '4', '3', '2', '1']);
    // On the first page the page's copy replaces the pushed one. Further older pages work the
    // other way round and leave the loaded copy in place.
    expect(list[2]).toBe(onPage);
    expect(store.loadingMessageMap.get(PEER)).toEqual([out]);
  });
});

describe('further pages', () => {
  it('an older page adds only what is missing, the loaded copy wins, and a message arriving meanwhile stays newest', async () => {
    const loaded = range(10, 6);
    store.setMessageList(PEER, loaded);
    // The page 7 to 3 overlaps the loaded 10 to 6 in 7 and 6, so only 5, 4 and 3 are to be added.
    const history = new ScriptedHistory(() => page(range(7, 3), true));
    history.held = true;
    const model = openChat(history);
    const older = model.loadChatRecord(20, { lastMsg: loaded.at(-1)! });
    await vi.waitFor(() => expect(history.requests).toHaveLength(1));
    store.kitReceiveNewMessagesBatch([received(11)]);
    history.release();
    expect(await older).toBe(false);
    const list = store.messageListMap.get(PEER)!;
    expect(seqs(list)).toEqual(['11', '10', '9', '8', '7', '6', '5', '4', '3']);
    // Index 4 is message 7, after 11, 10, 9 and 8, and `loaded[3]` is the 7 held before the page.
    // Keeping that object keeps whatever happened to it since it was loaded.
    expect(list[4]).toBe(loaded[3]);
    expect(history.requests[0]!.lastMsg).toBe(loaded.at(-1));
  });

  it('an older page answered while the first page was being stored goes behind it, in sequence order', async () => {
    const history = new ScriptedHistory((request) =>
      request.lastMsg ? page(range(22, 3)) : page(range(23, 4)),
    );
    history.held = true;
    const model = openChat(history);
    store.kitReceiveNewMessagesBatch([received(25), received(24), received(23)]);
    const first = model.loadDataFromController();
    const older = model.loadChatRecord(20, { lastMsg: received(23) });
    // Both requests must be waiting before the release, so that their answers arrive together and
    // the older page comes in while the first one is being stored.
    await vi.waitFor(() => expect(history.requests).toHaveLength(2));
    history.release();
    await Promise.all([first, older]);
    // The pages 23 to 4 and 22 to 3 share 19 messages. 25 and 24 come only from the push, and 3
    // only from the older page, so losing any of the three sources would show here.
    expect(seqs(store.messageListMap.get(PEER))).toEqual(range(25, 3).map((m) => m.seq));
  });

  it('a newer page counts all its messages as new, and the answer is the older-history flag', async () => {
    store.setMessageList(PEER, range(5, 1));
    const model = openChat(new ScriptedHistory(() => page(range(7, 4), false)));
    // Set to false so the answer can be told apart: the page is not finished, so a result taken
    // from the page would be true, while the older-history flag gives false.
    model.haveMoreData = false;
    const answer = await model.loadChatRecord(20, { lastMsg: received(5), direction: LoadDirection.latest });
    expect(answer).toBe(false);
    expect(model.haveMoreNewerData).toBe(true);
    // All four messages of the page count, although 5 and 4 were already in the list and only 7
    // and 6 were added.
    expect(store.receivedNewMessageCount).toBe(4);
    expect(seqs(store.messageListMap.get(PEER))).toEqual(['7', '6', '5', '4', '3', '2', '1']);
    expect(history(model).requests[0]!.getType).toBe(HistoryMsgGetTypeEnum.CHAT_GET_CLOUD_NEWER_MSG);
  });

  it('a newer page goes behind messages pushed meanwhile that are newer than all of it', async () => {
    // The gap from 10 to 6 stands for messages missed before 12 and 11 were pushed. Putting the
    // page simply at the top would place 10 above 12.
    store.setMessageList(PEER, [...range(12, 11), ...range(5, 1)]);
    const model = openChat(new ScriptedHistory(() => page(range(10, 6), false)));
    await model.loadChatRecord(100, { lastMsg: received(5), direction: LoadDirection.latest });
    expect(seqs(store.messageListMap.get(PEER))).toEqual([
      '12',
      '11',
      '10',
      '9',
      '8',
      '7',
      '6',
      '5',
      '4',
      '3',
      '2',
      '1',
    ]);
  });

  it.each([
    ['no page', () => null, []],
    [
      'a failure while paging',
      () => {
        throw new Error('disk gone');
      },
      [['loadChatRecord error Error: disk gone']],
    ],
  ])('%s answers false and leaves the list and the older flag alone', async (_, answer, logged) => {
    // The two cases differ only in the log: a null page is dropped silently, while a thrown error
    // is caught and logged once with its text.
    const error = vi.spyOn(log, 'error');
    store.setMessageList(PEER, range(3, 1));
    const model = openChat(new ScriptedHistory(answer));
    expect(await model.loadChatRecord(20, { lastMsg: received(1) })).toBe(false);
    expect(model.haveMoreData).toBe(true);
    expect(seqs(store.messageListMap.get(PEER))).toEqual(['3', '2', '1']);
    expect(error.mock.calls).toEqual(logged);
  });
});

describe('pages crossing each other and deliveries', () => {
  /** Runs `deliver` in the turn after the answer: while the page waits to be stored. */
  const answeredThen = (answer: ChatMessageListResult, deliver: () => void) => () => {
    // A macrotask runs after the promise steps that follow the answer, so this relies on the model
    // storing the page in a later turn still. If the page were stored at once, `deliver` would
    // come too late and these cases would test an ordinary push.
    setImmediate(deliver);
    return answer;
  };
  const edited = (seq: number) => {
    const copy = received(seq);
    copy.textElem = new ChatTextElem({ text: `text ${seq} (edited)` });
    return copy;
  };

  it('a backlog pushed late is no new message: it goes in among the loaded ones by sequence, and below them only where no gap lies between, so the older pages bring the rest once each, in order', async () => {
    // the newest page holds a hole where 25 was not yet stored
    const newest = range(30, 21).filter((m) => m.msgSeq !== 25);
    const history = new ScriptedHistory((request) =>
      request.lastMsg ? page(range(Number(request.lastMsg.seq) - 1, 1), true) : page(newest),
    );
    history.held = true;
    const model = openChat(history);
    const first = model.loadDataFromController();
    await vi.waitFor(() => expect(history.requests).toHaveLength(1));
    // 5 and 6 come while the list is empty, so they are shown for now. The first page ends at 21,
    // and because 20 to 7 are missing in between, storing that page drops them again.
    store.kitReceiveNewMessagesBatch([received(5)]);
    store.kitReceiveNewMessagesBatch([received(6)]);
    history.held = false;
    history.release();
    await first;
    expect(seqs(store.messageListMap.get(PEER))).toEqual(seqs(newest));

    // The reader is placed away from the newest end, so the zero checked below shows that backlog
    // messages do not raise the unread count there.
    store.setMessageListPosition(PEER, HistoryMessagePosition.awayTwoScreen);
    // 25 fills the hole between 26 and 24, and 20 follows directly on 21, so both are taken. 12 in
    // the next push would leave 19 to 13 missing and is not added.
    store.kitReceiveNewMessagesBatch([received(20), received(25)]);
    store.kitReceiveNewMessagesBatch([received(12)]);
    expect(seqs(store.messageListMap.get(PEER))).toEqual(range(30, 20).map((m) => m.seq));
    expect(store.unreadCountForTongue).toBe(0);

    // Paging starts at 20 and brings 19 to 1. Had 12 been kept as the oldest entry, the request
    // would have started there and 19 to 13 would never have been asked for.
    await model.loadChatRecord(20, { lastMsg: store.messageListMap.get(PEER)!.at(-1)! });
    expect(seqs(store.messageListMap.get(PEER))).toEqual(range(30, 1).map((m) => m.seq));
  });

  it('an older page asked from messages pushed before the first page came, landing with it, is dropped: the list pages on from its own oldest, each message once, in order', async () => {
    const history = new ScriptedHistory((request) =>
      request.lastMsg ? page(range(Number(request.lastMsg.seq) - 1, 1), true) : page(range(30, 21)),
    );
    history.held = true;
    const model = openChat(history);
    const first = model.loadDataFromController();
    await vi.waitFor(() => expect(history.requests).toHaveLength(1));
    // These two are the whole list for the moment, so the older request that follows starts from 4
    // and can bring only 3 to 1, far below the first page.
    store.kitReceiveNewMessagesBatch([received(5), received(4)]);
    // a short list asks for older history at once
    const stale = model.loadChatRecord(20, { lastMsg: received(4) });
    await vi.waitFor(() => expect(history.requests).toHaveLength(2));
    history.held = false;
    history.release();
    await Promise.all([first, stale]);
    expect(seqs(store.messageListMap.get(PEER))).toEqual(range(30, 21).map((m) => m.seq));
    // The dropped page was marked finished, but it speaks for a place the list no longer reaches.
    // Taking over its flag would close the older end at 21 and leave 20 to 1 out of reach.
    expect(model.haveMoreData).toBe(true);

    await model.loadChatRecord(20, { lastMsg: store.messageListMap.get(PEER)!.at(-1)! });
    expect(seqs(store.messageListMap.get(PEER))).toEqual(range(30, 1).map((m) => m.seq));
  });

  describe('older pages asked from a backlog pushed while the first page is on its way, answered before it', () => {
    /** The first page waits for `release`; older pages answer at once, down to sequence 1. */
    const openWithBacklog = (newest: ChatMessage[], pushed: ChatMessage[]) => {
      const history = new ScriptedHistory((request) =>
        request.lastMsg ? page(range(Number(request.lastMsg.seq) - 1, 1), true) : page(newest),
      );
      history.held = true;
      const model = openChat(history);
      // Nothing waits for the request here, so the set-up counts on the model sending it before
      // this call returns: `held` is turned off two lines further on, and a later request would
      // not be held at all.
      const first = model.loadDataFromController();
      store.kitReceiveNewMessagesBatch(pushed);
      history.held = false;
      return { history, model, first };
    };
    // Read anew at each call, because the oldest entry changes as pages are stored or dropped.
    const oldestHeld = () => store.messageListMap.get(PEER)!.at(-1)!;

    it('past a gap: nothing older is said only once the first page is in, which then pages on from its own oldest to the start, each message once', async () => {
      const { history, model, first } = openWithBacklog(range(30, 21), range(3, 1));
      // The oldest pushed message is 1, so the request yields `range(0, 1)`: an empty page marked
      // finished. Until the first page is in, that must not close the older end.
      await model.loadChatRecord(20, { lastMsg: oldestHeld() });
      expect(model.haveMoreData).toBe(true);
      history.release();
      await first;
      // 3 to 1 lie below a gap from 20 to 4 and are dropped, so the list ends at 21 and the older
      // end has to be open for the next request.
      expect(seqs(store.messageListMap.get(PEER))).toEqual(range(30, 21).map((m) => m.seq));
      expect(model.haveMoreData).toBe(true);
      expect(await model.loadChatRecord(20, { lastMsg: oldestHeld() })).toBe(false);
      expect(seqs(store.messageListMap.get(PEER))).toEqual(range(30, 1).map((m) => m.seq));
    });

    it('running on below it: the first page keeps them and the older end the server closed stays closed', async () => {
      const { history, model, first } = openWithBacklog(range(30, 21), range(20, 11));
      await model.loadChatRecord(20, { lastMsg: oldestHeld() });
      history.release();
      await first;
      expect(seqs(store.messageListMap.get(PEER))).toEqual(range(30, 1).map((m) => m.seq));
      // The older page 10 to 1 was finished, and 30 to 1 now run on without a gap, so its answer
      // still holds. The first page, itself not finished, must not open the older end again.
      expect(model.haveMoreData).toBe(false);
    });

    it('running on below it with no older page asked: the older end stays open, to be asked from the oldest held', async () => {
      const { history, model, first } = openWithBacklog(range(30, 21), range(20, 11));
      history.release();
      await first;
      expect(seqs(store.messageListMap.get(PEER))).toEqual(range(30, 11).map((m) => m.seq));
      // The pushed 20 to 11 join the page, but no answer has said anything about what lies below
      // 11; the open flag comes from the first page.
      expect(model.haveMoreData).toBe(true);
    });
  });

  it('what comes while an older page waits to be stored is kept once, by sequence, the arrived copy winning; an edit made meanwhile holds', async () => {
    store.setMessageList(PEER, range(10, 6));
    const again = received(5);
    const model = openChat(
      new ScriptedHistory(
        answeredThen(page(range(7, 3)), () => {
          // 11 is new at the top. 5 follows directly on the loaded 6, so it is taken at once and
          // is in the list before the waiting page brings its own 5.
          store.kitReceiveNewMessagesBatch([received(11), again]);
          store.setMessageList(PEER, [sending('c2'), ...store.messageListMap.get(PEER)!]);
          // The message is found by its server id, which `received(9)` builds the same way as the
          // copy in the list. The change therefore hits the stored entry while the page is still
          // waiting.
          store.onMessageRevoked(received(9).msgID!, PEER);
          store.onMessageModified(edited(8), PEER);
        }),
      ),
    );
    await model.loadChatRecord(20, { lastMsg: received(6) });
    const list = store.messageListMap.get(PEER)!;
    expect(seqs(list)).toEqual(['c2', '11', '10', '9', '8', '7', '6', '5', '4', '3']);
    // Index 7 is message 5, behind `c2`, 11, 10, 9, 8, 7 and 6. The next two checks fail if the
    // merge worked from the list as it was when the page was asked for.
    expect(list[7]).toBe(again);
    expect(list[3]!.localStatus).toBe(6);
    expect(list[4]!.textElem?.text).toBe('text 8 (edited)');
  });

  it.each([
    ['the catch-up stored first', 'older'],
    ['the older page stored first', 'newer'],
  ])(
    'a catch-up page and an older page crossing keep every message once, newest first (%s)',
    async (_, late) => {
      store.setMessageList(PEER, range(20, 11));
      const history = new ScriptedHistory((request) =>
        request.getType === HistoryMsgGetTypeEnum.CHAT_GET_CLOUD_NEWER_MSG
          ? page(range(30, 21), true)
          : page(range(10, 1), true),
      );
      history.held = true;
      const model = openChat(history);
      const newer = model.loadChatRecord(100, { lastMsg: received(20), direction: LoadDirection.latest });
      const older = model.loadChatRecord(20, { lastMsg: received(11) });
      await vi.waitFor(() => expect(history.requests).toHaveLength(2));
      // 31 lands above 20 while 30 to 21 are still missing, so the catch-up page has to slide in
      // below it and not on top of the list.
      store.kitReceiveNewMessagesBatch([received(31)]);
      history.release();
      // `late` names the load that is not awaited here. 32 is thus pushed once the other load has
      // ended, and must stay on top whatever the remaining page does.
      await (late === 'older' ? newer : older);
      store.kitReceiveNewMessagesBatch([received(32)]);
      await Promise.all([newer, older]);
      expect(seqs(store.messageListMap.get(PEER))).toEqual(range(32, 1).map((m) => m.seq));
    },
  );

  it('a catch-up page goes behind an own message still being sent', async () => {
    const out = sending('c1');
    store.setMessageList(PEER, [out, ...range(5, 1)]);
    // Being in the loading list as well marks `c1` as unsent; it has no sequence to compare, yet
    // the newer messages 8 to 6 must go below it.
    store.loadingMessageMap.set(PEER, [out]);
    const model = openChat(new ScriptedHistory(() => page(range(8, 6), true)));
    await model.loadChatRecord(100, { lastMsg: received(5), direction: LoadDirection.latest });
    expect(seqs(store.messageListMap.get(PEER))).toEqual(['c1', '8', '7', '6', '5', '4', '3', '2', '1']);
  });

  it('a page message without a sequence keeps its place among the pages', async () => {
    const local = sending('c9');
    // This message is not in the loading list and so is not put back at the newest end; only its
    // neighbours on the page, 21 and 20, tell where it belongs.
    local.localStatus = 3;
    const history = new ScriptedHistory((request) =>
      request.lastMsg ? page(range(14, 1), true) : page([...range(30, 21), local, ...range(20, 15)]),
    );
    history.held = true;
    const model = openChat(history);
    const first = model.loadDataFromController();
    await vi.waitFor(() => expect(history.requests).toHaveLength(1));
    store.kitReceiveNewMessagesBatch([received(16), received(15)]);
    history.held = false;
    // Stored before the first page: the list is then 16 to 1, and the first page must be merged
    // over it. Ordering by sequence alone would have no place for `c9`.
    await model.loadChatRecord(20, { lastMsg: received(15) });
    history.release();
    await first;
    expect(seqs(store.messageListMap.get(PEER))).toEqual([
      ...range(30, 21).map((m) => m.seq),
      'c9',
      ...range(20, 1).map((m) => m.seq),
    ]);
  });

  it('around a found message, a newer and an older page crossing fill the window both ways', async () => {
    const history = new ScriptedHistory((request) => {
      if (request.getType === HistoryMsgGetTypeEnum.CHAT_GET_AROUND_MSG) return page(range(70, 51));
      return request.getType === HistoryMsgGetTypeEnum.CHAT_GET_CLOUD_NEWER_MSG
        ? page(range(90, 71))
        : page(range(50, 31));
    });
    const model = openChat(history);
    await model.loadListForSpecificMessage(60);
    // Held only now, so the window 70 to 51 is already loaded. That request is the first of the
    // three awaited below.
    history.held = true;
    const newer = model.loadChatRecord(20, { lastMsg: received(70), direction: LoadDirection.latest });
    const older = model.loadChatRecord(20, { lastMsg: received(51) });
    await vi.waitFor(() => expect(history.requests).toHaveLength(3));
    history.release();
    await Promise.all([newer, older]);
    // The window grows by 20 on each side, from 70 to 51 up to 90 and down to 31. Neither page may
    // work from the window as it was before the other was stored.
    expect(seqs(store.messageListMap.get(PEER))).toEqual(range(90, 31).map((m) => m.seq));
  });
});

function history(model: KitChatSeparateViewModel): ScriptedHistory {
  // Only models made by `openChat` are registered, so this is not for a model built by hand. The
  // function is hoisted and can be used above, but a case with its own `history` constant hides
  // it.
  return histories.get(model)!;
}

describe('jumping to a message', () => {
  it('a negative sequence asks around 0, replaces the list and leaves newer data to fetch', async () => {
    store.setMessageList(PEER, range(50, 41));
    const model = openChat(new ScriptedHistory(() => page(range(20, 1), true)));
    expect(await model.loadListForSpecificMessage(-3)).toBe(false);
    expect(history(model).requests[0]).toMatchObject({
      count: 20,
      getType: HistoryMsgGetTypeEnum.CHAT_GET_AROUND_MSG,
      lastMsgSeq: 0,
    });
    // The page is marked finished, but for a page around a message that closes the older end only.
    // Newer messages, such as the 50 to 41 just replaced, must stay within reach.
    expect(model.haveMoreNewerData).toBe(true);
    expect(store.getMessageListPosition(PEER)).toBe(HistoryMessagePosition.notShowLatest);
    expect(seqs(store.messageListMap.get(PEER))).toHaveLength(20);
  });
});

describe('catching up after a reconnect', () => {
  /** A server holding sequences 1…last; newer pages answer up to `count` after the anchor. */
  const serverUpTo = (last: number) => (request: HistoryPageRequest) => {
    if (request.getType !== HistoryMsgGetTypeEnum.CHAT_GET_CLOUD_NEWER_MSG)
      return page(range(last, Math.max(1, last - request.count + 1)), last <= request.count);
    // Asked after 20 for 100 messages of 170: `from` is 21 and `to` is min(170, 120), so the page
    // is 120 to 21 and not finished. The next request, after 120, gives 170 to 121 and is finished
    // because `to` has reached the last one.
    const from = (request.lastMsgSeq ?? -1) + 1;
    const to = Math.min(last, from + request.count - 1);
    return page(to >= from ? range(to, from) : [], to >= last);
  };

  it('with no anchor and nothing sequenced loads a first page of 100', async () => {
    const model = openChat(new ScriptedHistory(serverUpTo(150)));
    await model.reconcileLatestMessages(null, 'ws_sync_completed');
    expect(history(model).requests.map((r) => [r.count, r.getType])).toEqual([
      [100, HistoryMsgGetTypeEnum.CHAT_GET_CLOUD_OLDER_MSG],
    ]);
    // The server holds 150, so the single older page covers 150 to 51. The remaining 50 are left
    // to normal paging.
    expect(store.messageListMap.get(PEER)).toHaveLength(100);
  });

  it('an anchor whose sequence is "0" fetches nothing', async () => {
    const model = openChat(new ScriptedHistory(serverUpTo(150)));
    const anchor = received(0);
    anchor.seq = '0';
    // Unlike a missing anchor, an anchor with an unusable sequence does not fall back to a first
    // page; the catch-up ends without a request.
    await model.reconcileLatestMessages(anchor, 'ws_sync_completed');
    expect(history(model).requests).toEqual([]);
  });

  it('fetches every newer message once, in order, and stops when the server has no more', async () => {
    store.setMessageList(PEER, range(20, 1));
    const model = openChat(new ScriptedHistory(serverUpTo(170)));
    await model.reconcileLatestMessages(model.latestSequencedMessage, 'ws_sync_completed');
    // Each round starts from the newest message of the round before, and the second page is marked
    // finished, so no third, empty request follows.
    expect(history(model).requests.map((r) => r.lastMsgSeq)).toEqual([20, 120]);
    expect(seqs(store.messageListMap.get(PEER))).toEqual(seqs(range(170, 1)));
  });

  it('stops after ten full rounds with the warning', async () => {
    const warn = vi.spyOn(log, 'warn');
    store.setMessageList(PEER, range(1, 1));
    const model = openChat(new ScriptedHistory(serverUpTo(5000)));
    await model.reconcileLatestMessages(null, 'ws_sync_completed');
    expect(history(model).requests).toHaveLength(10);
    // One message held at the start plus ten rounds of 100. With no anchor passed, the newest
    // message in the list serves as the starting point.
    expect(store.messageListMap.get(PEER)).toHaveLength(1001);
    expect(warn).toHaveBeenCalledWith(
      `[聊天恢复] 补拉达到轮次上限 reason=ws_sync_completed conversation=${PEER} maxRounds=10`,
    );
  });

  it('stops when the chat is closed mid-way, and does nothing for a chat that is not current', async () => {
    store.setMessageList(PEER, range(1, 1));
    const scripted = new ScriptedHistory(serverUpTo(5000));
    scripted.held = true;
    const model = openChat(scripted);
    const catchUp = model.reconcileLatestMessages(null, 'ws_sync_completed');
    await vi.waitFor(() => expect(scripted.requests).toHaveLength(1));
    // Closed while the first page is waiting, so the model can notice it only after the answer.
    // The page is not finished and would otherwise lead to a second round.
    model.closed = true;
    scripted.release();
    await catchUp;
    expect(scripted.requests).toHaveLength(1);

    // The store's current conversation is still the first peer. The history is also still held, so
    // a request sent by mistake would raise the count and leave the await below hanging.
    const other = new KitChatSeparateViewModel({ store, service: scripted.service });
    other.convID = 'u_other';
    other.opened = true;
    await other.reconcileLatestMessages(received(1), 'ws_sync_completed');
    expect(scripted.requests).toHaveLength(1);
  });
});

describe('the search list', () => {
  it('merges newer pages before and older pages after what it holds, and always answers false', async () => {
    const model = openChat(
      new ScriptedHistory((r) =>
        r.getType === HistoryMsgGetTypeEnum.CHAT_GET_LOCAL_NEWER_MSG
          ? page(range(12, 10))
          : page(range(8, 5)),
      ),
    );
    const ask = (direction: LoadDirection, type = HistoryMsgGetTypeEnum.CHAT_GET_CLOUD_OLDER_MSG) =>
      model.loadChatSearchRecord('g1', ConvType.group, 20, direction, type, null, 10);
    expect(await ask(LoadDirection.previous)).toBe(false);
    expect(await ask(LoadDirection.latest, HistoryMsgGetTypeEnum.CHAT_GET_LOCAL_NEWER_MSG)).toBe(false);
    // The same older page a second time adds nothing. The result also keeps the gap at 9, so pages
    // are joined here without checking that the sequences run on.
    expect(await ask(LoadDirection.previous)).toBe(false);
    expect(seqs(store.messageSearchListMap.get('g1'))).toEqual(['12', '11', '10', '8', '7', '6', '5']);
    expect(history(model).requests[0]).toMatchObject({ groupID: 'g1', userID: undefined });
  });
});

describe('the history view at a found message', () => {
  // No profile is found for the peer, so opening a view depends only on the scripted history.
  const noPeer = { getFriendsInfo: () => Promise.resolve([]), getUsersInfo: () => Promise.resolve([]) };
  /** The history view's model over the chat services' scripted history. */
  function historyView(history: ScriptedHistory) {
    return new KitChatHistoryViewModel({
      store,
      service: history.service,
      friendshipServices: noPeer as unknown as PeerServices,
    });
  }
  // The three pages fit together without overlap: the window 30 to 11, newer messages 50 to 31 and
  // older ones 10 to 1. Both outer pages are finished and so close their ends.
  const aroundOrPage = (r: HistoryPageRequest) => {
    if (r.getType === HistoryMsgGetTypeEnum.CHAT_GET_AROUND_MSG) return page(range(30, 11));
    if (r.getType === HistoryMsgGetTypeEnum.CHAT_GET_LOCAL_NEWER_MSG) return page(range(50, 31), true);
    return page(range(10, 1), true);
  };

  it('pages a list of its own: the live chat keeps its list, place, stack and arrivals count', async () => {
    const live = openChat(new ScriptedHistory(() => page(range(100, 81))));
    await live.loadChatRecord(20);
    store.setMessageListPosition(PEER, HistoryMessagePosition.inTwoScreen);
    store.receivedNewMessageCount = 2;
    const liveList = store.messageListMap.get(PEER);
    // Copied, because a store that changed its own array in place would make a kept reference
    // equal to itself and hide the change.
    const stack = [...store.conversationStack];
    const version = store.getMessageListVersion(PEER);

    const view = historyView(new ScriptedHistory(aroundOrPage));
    await view.openAt(ConvType.c2c, PEER, 20);
    await view.loadChatRecord(20, { direction: LoadDirection.previous, lastMsg: received(11) });
    await view.loadChatRecord(20, { direction: LoadDirection.latest, lastMsg: received(30) });
    expect(seqs(view.getOriginMessageList())).toEqual(seqs(range(50, 1)));
    expect(view.haveMoreData).toBe(false);
    expect(view.haveMoreNewerData).toBe(false);
    expect(view.messageListPosition).toBe(HistoryMessagePosition.notShowLatest);
    // Both calls act on the place in the list and the unread state, which the live chat also has
    // in the shared store; the checks after `dispose` show that they stay with the view.
    view.setMessageListPosition(HistoryMessagePosition.bottom);
    view.showLatestUnread();
    view.dispose();

    // Compared by identity: even an equal list written back would count as touching the live chat.
    expect(store.messageListMap.get(PEER)).toBe(liveList);
    expect(store.getMessageListVersion(PEER)).toBe(version);
    expect(store.getMessageListPosition(PEER)).toBe(HistoryMessagePosition.inTwoScreen);
    expect(store.receivedNewMessageCount).toBe(2);
    expect(store.conversationStack).toEqual(stack);
    expect(store.messageSearchListMap.size).toBe(0);
  });

  it('asks around the order sequence, then older pages from the server and newer ones from the device', async () => {
    const history = new ScriptedHistory(aroundOrPage);
    const view = historyView(history);
    await view.openAt(ConvType.group, 'g_9', 20);
    await view.loadChatRecord(20, { direction: LoadDirection.previous, lastMsg: received(11) });
    await view.loadChatRecord(20, { direction: LoadDirection.latest, lastMsg: received(30) });
    // The page requests carry -1 because their starting point travels as `lastMsg`; only the
    // request around a message uses the sequence itself, here 20.
    expect(history.requests.map((r) => [r.getType, r.groupID, r.lastMsgSeq])).toEqual([
      [HistoryMsgGetTypeEnum.CHAT_GET_AROUND_MSG, 'g_9', 20],
      [HistoryMsgGetTypeEnum.CHAT_GET_CLOUD_OLDER_MSG, 'g_9', -1],
      [HistoryMsgGetTypeEnum.CHAT_GET_LOCAL_NEWER_MSG, 'g_9', -1],
    ]);
  });

  it('the window is drawn with both ends open: the list never takes it for the newest end', async () => {
    const view = historyView(new ScriptedHistory(() => page(range(30, 11), true)));
    const drawnWith: boolean[][] = [];
    const stop = store.subscribe(() => {
      // The flags are taken at each store notice as a drawing list would see them. Notices before
      // the window has any messages are skipped, so the first entry belongs to the first draw with
      // content.
      if (view.shownMessageList().length > 0) drawnWith.push([view.haveMoreData, view.haveMoreNewerData]);
    });
    await view.openAt(ConvType.c2c, PEER, 20);
    stop();
    expect(drawnWith[0]).toEqual([true, true]);
    // the around page's own answer then closes the older end
    expect([view.haveMoreData, view.haveMoreNewerData]).toEqual([false, true]);
  });

  it('a page that fails leaves the window and both of its ends as they were', async () => {
    const failing = new Set<string>();
    // The set is read at each answer, so a case can switch a request type to failing and back
    // without building a new view.
    const view = historyView(
      new ScriptedHistory((r) => (failing.has(String(r.getType)) ? null : aroundOrPage(r))),
    );
    await view.openAt(ConvType.c2c, PEER, 20);
    const window = view.getOriginMessageList();
    failing.add(String(HistoryMsgGetTypeEnum.CHAT_GET_CLOUD_OLDER_MSG));
    failing.add(String(HistoryMsgGetTypeEnum.CHAT_GET_LOCAL_NEWER_MSG));
    expect(await view.loadChatRecord(20, { direction: LoadDirection.previous, lastMsg: received(11) })).toBe(
      false,
    );
    await view.loadChatRecord(20, { direction: LoadDirection.latest, lastMsg: received(30) });
    // The window must be the same array, not an equal one: a failed page is not stored at all, and
    // both ends stay open so the request can be made again.
    expect(view.getOriginMessageList()).toBe(window);
    expect([view.haveMoreData, view.haveMoreNewerData]).toEqual([true, true]);
    // the next try, once the server answers, joins the page to the window
    failing.clear();
    await view.loadChatRecord(20, { direction: LoadDirection.previous, lastMsg: received(11) });
    expect(seqs(view.getOriginMessageList())).toEqual(seqs(range(30, 1)));
  });

  it('two views of one chat keep their own windows, and a page that lands after its view closed is dropped', async () => {
    const first = historyView(new ScriptedHistory(() => page(range(30, 11))));
    await first.openAt(ConvType.c2c, PEER, 20);
    const slow = new ScriptedHistory(() => page(range(70, 51)));
    slow.held = true;
    const second = historyView(slow);
    const opening = second.openAt(ConvType.c2c, PEER, 60);
    // Closed while its first page is still waiting. The answer arrives afterwards and must not
    // create a window for a view that is gone.
    second.dispose();
    slow.release();
    await opening;
    // Entries without a sequence are left out, so the comparison looks at the messages of the page
    // only.
    expect(seqs(first.shownMessageList().filter((m) => m.seq))).toEqual(seqs(range(30, 11)));
    // The single entry is the window of the first view, which is still open; a second one would
    // mean that the late page 70 to 51 had been stored.
    expect(store.messageSearchListMap.size).toBe(1);
  });
});
