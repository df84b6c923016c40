/*
 * Drives the conversation list model against an in-memory conversation service, with fake timers
 * so its delays can be stepped by exact milliseconds. Each test gets a new service, store and
 * model, registered through KitLocator before the model first looks them up. Data enters in two
 * ways: loadData reads the fake's list and total, and the captured listener plays the adapter's
 * live events. Results are read back from the sorted list, the shared store's totals and message
 * lists, and a count of change notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { ChatConversation } from '../../../chat-sdk/models/conversation/chat-conversation';
import { ChatConversationResult } from '../../../chat-sdk/models/conversation/chat-conversation-result';
import type { ChatConversationListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { VZAppEventBus } from '../../../common/state/event-bus';
import { MessageCleanupEvent } from '../../../common/state/shell-events';
import { installAppBadgePort } from '../../../platform/app-badge';
import type { ConversationService } from '../data-services/conversation-service';
import { KitLocator } from '../data-services/kit-locator';
import { CONVERSATION_SERVICE } from '../data-services/kit-tokens';
import { MESSAGE_SERVICE, type MessageService } from '../data-services/message-service';
import { compareConversation } from './conversation-order';
import { KIT_CHAT_GLOBAL_MODEL, KitChatGlobalModel } from './kit-chat-global-model';
import { KitConversationViewModel } from './kit-conversation-view-model';

/**
 * Leaving time out gives a conversation without a last message, which is a different case from a
 * message with timestamp 0.
 */
const conv = (id: string, time?: number, pinned = false, unread = 0) =>
  new ChatConversation({
    conversationID: id,
    isPinned: pinned,
    unreadCount: unread,
    lastMessage: time === undefined ? null : new ChatMessage(1, { timestamp: time }),
  });

/**
 * Code 0 is what the model takes as agreement; with another code a pin is not shown, a clear keeps
 * the messages and a delete reloads the list.
 */
const ok = () => new ChatCallback({ code: 0, desc: 'success' });

/**
 * Tests replace list and total to change what the next read returns. Each read hands out a new
 * array, but the conversation objects in it are shared with the model, so a pin the model applies
 * is also visible in the fake's list.
 */
function fakeService() {
  let listener: ChatConversationListener | undefined;
  const service = {
    list: [] as ChatConversation[],
    total: 0,
    getConversationList: vi.fn(
      async () =>
        new ChatConversationResult({ nextSeq: '', isFinished: true, conversationList: [...service.list] }),
    ),
    getConversation: vi.fn(async () => null),
    getTotalUnreadCount: vi.fn(async () => service.total),
    pinConversation: vi.fn(async (_id: string, _pinned: boolean) => ok()),
    deleteConversation: vi.fn(async () => ok()),
    setConversationDraft: vi.fn(async () => ok()),
    addConversationListener: vi.fn(async (l: ChatConversationListener) => void (listener = l)),
    removeConversationListener: vi.fn(async () => void (listener = undefined)),
    // Must be a getter: the listener is stored only when the model registers, so a plain property
    // would stay undefined. Registration runs synchronously inside setConversationListener, so it
    // can be used right after set-up.
    get listener() {
      return listener!;
    },
  };
  return service;
}

let service: ReturnType<typeof fakeService>;
let store: KitChatGlobalModel;
let model: KitConversationViewModel;
let notices: number;

beforeEach(() => {
  vi.useFakeTimers();
  service = fakeService();
  KitLocator.registerSingleton(CONVERSATION_SERVICE, service satisfies ConversationService);
  KitLocator.registerSingleton(MESSAGE_SERVICE, {} as MessageService);
  store = new KitChatGlobalModel();
  KitLocator.registerSingleton(KIT_CHAT_GLOBAL_MODEL, store);
  model = new KitConversationViewModel();
  model.setConversationListener();
  notices = 0;
  model.subscribe(() => notices++);
});

afterEach(() => {
  // The model listens on the shared event bus, which outlives a test. Without this, an old model
  // would answer a later clean-up event and add to the same notices counter.
  model.dispose();
  KitLocator.reset();
  vi.useRealTimers();
});

/**
 * Reads through the sorting getter, so a call also performs any pending sort.
 */
const ids = () => model.conversationList.map((c) => c?.conversationID);

describe('order', () => {
  // A sign of -1 puts the first conversation ahead, 1 puts it behind. In the fourth row both are
  // pinned, so the missing message decides, not the pin.
  it.each([
    ['pinned before newer unpinned', conv('c2c_a', 1, true), conv('c2c_b', 9), -1],
    ['two pinned: newer first', conv('c2c_a', 1, true), conv('c2c_b', 9, true), 1],
    ['equal times: smaller id first', conv('c2c_a', 5), conv('c2c_b', 5), -1],
    ['no last message after one with a message', conv('c2c_a', undefined, true), conv('c2c_b', 1, true), 1],
    ['a missing entry is unpinned, time 0, empty id', null, conv('c2c_b', 0), -1],
  ])('%s', (_name, a, b, sign) => {
    expect(Math.sign(compareConversation(a, b))).toBe(sign);
  });

  it('sorts lazily and returns the same list until something changes', async () => {
    service.list = [conv('c2c_a', 1), conv('group_g', 3), conv('c2c_b', 2, true)];
    await model.loadData();
    const first = model.conversationList;
    expect(ids()).toEqual(['c2c_b', 'group_g', 'c2c_a']);
    // Identity, not equality: a second read without a change must hand back the same array instead
    // of sorting again.
    expect(model.conversationList).toBe(first);
    // Time 10 lifts c2c_a over group_g at 3, while c2c_b stays first at time 2 because it is
    // pinned.
    service.listener.onConversationsUpdated([conv('c2c_a', 10)]);
    expect(ids()).toEqual(['c2c_b', 'c2c_a', 'group_g']);
  });
});

describe('loading', () => {
  it('three calls during a load run it exactly once more; duplicates keep the first place and the last record', async () => {
    // The id c2c_a comes twice and the last entry has no id. A Map keeps the first position of a
    // repeated key but its latest value, so c2c_a stays at index 0 with time 7.
    service.list = [conv('c2c_a', 1), conv('c2c_b', 2), conv('c2c_a', 7), new ChatConversation({})];
    // Runs up to its first await before returning, so the three calls below already find a load in
    // progress. Each only sets the same reload flag, which gives one further read however many
    // ask.
    const first = model.loadData();
    void model.loadData();
    void model.loadData();
    void model.loadData();
    await first;
    // The extra load is started from a microtask after the first one ends, so it needs this turn
    // to run before the calls are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.getConversationList).toHaveBeenCalledTimes(2);
    expect(model.conversations!.map((c) => [c!.conversationID, c!.lastMessage?.timestamp])).toEqual([
      ['c2c_a', 7],
      ['c2c_b', 2],
    ]);
  });

  it('a change heard while a load reads the store is not overwritten by the older read', async () => {
    let answer!: () => void;
    // Holds only the first read open; the follow-up read falls back to the default and returns the
    // list as it stands then.
    service.getConversationList.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          // Copied when the read starts, so the late answer knows c2c_old alone.
          const before = [...service.list];
          answer = () =>
            resolve(new ChatConversationResult({ nextSeq: '', isFinished: true, conversationList: before }));
        }),
    );
    service.list = [conv('c2c_old', 1)];
    const load = model.loadData();
    // a sync stores two conversations and announces them before the read's answer lands
    service.list = [conv('c2c_old', 1), conv('c2c_new', 5), conv('c2c_gone', 3)];
    service.listener.onConversationsUpdated([conv('c2c_new', 5), conv('c2c_gone', 3)]);
    service.list = [conv('c2c_old', 1), conv('c2c_new', 5)];
    service.listener.onConversationsRemoved(['c2c_gone']);
    // The old answer replaces the list with c2c_old alone, dropping c2c_new for a moment. Both
    // events arrived during the load and so requested another read, which brings c2c_new back and
    // leaves c2c_gone out.
    answer();
    await load;
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(['c2c_new', 'c2c_old']);
  });

  it('a failed load keeps the list, empties nextSeq and still reads the total', async () => {
    service.list = [conv('c2c_a', 1)];
    service.total = 4;
    await model.loadData();
    // A null result skips the list assignment, but the total is still fetched, hence 2 rather than
    // the earlier 4.
    service.getConversationList.mockResolvedValueOnce(null as never);
    service.total = 2;
    await model.loadData();
    expect(ids()).toEqual(['c2c_a']);
    expect(model.nextSeq).toBe('');
    expect(model.totalUnreadCount).toBe(2);
  });
});

describe('updates and notifications', () => {
  it('50 updates within 16 ms give one notification', async () => {
    // The ids repeat modulo 7, so later updates replace entries in place and 7 remain. The first
    // update starts the 16 ms timer and the others leave it running, so the window counts from the
    // first change.
    for (let i = 0; i < 50; i++) service.listener.onConversationsUpdated([conv(`c2c_${i % 7}`, i)]);
    vi.advanceTimersByTime(15);
    expect(notices).toBe(0);
    vi.advanceTimersByTime(1);
    expect(notices).toBe(1);
    expect(model.conversations).toHaveLength(7);
    vi.advanceTimersByTime(100);
    expect(notices).toBe(1);
  });

  it('an update 30 s after a removal is ignored, 61 s after it is appended again', () => {
    service.listener.onConversationsUpdated([conv('c2c_a', 1), conv('c2c_b', 2)]);
    service.listener.onConversationsRemoved(['c2c_a']);
    vi.advanceTimersByTime(30_000);
    service.listener.onConversationsUpdated([conv('c2c_a', 3)]);
    expect(ids()).toEqual(['c2c_b']);
    // Brings the time since the removal to 61 s, past the 60 s window. The update ignored at 30 s
    // did not extend it.
    vi.advanceTimersByTime(31_000);
    service.listener.onConversationsUpdated([conv('c2c_a', 3)]);
    expect(ids()).toEqual(['c2c_a', 'c2c_b']);
  });

  it('a removal drops the store list of the bare id; the clean-up event redraws at once', async () => {
    store.setMessageList('u1', [new ChatMessage(1, { msgID: 'm1' })]);
    service.listener.onConversationsUpdated([conv('c2c_u1', 1)]);
    service.listener.onConversationsRemoved(['c2c_u1']);
    expect(store.messageListMap.has('u1')).toBe(false);
    const before = notices;
    VZAppEventBus.shared.fire(new MessageCleanupEvent('u1', 1, 3));
    // Timers stand still here, so the batched notice from the update and removal is still pending
    // and the one extra notice comes from the event.
    await Promise.resolve();
    expect(notices).toBe(before + 1);
  });
});

describe('delete, pin', () => {
  // 3 - 5 would be -2, so the total is held at 0 and copied to the store. The id weird has neither
  // a c2c_ nor a group_ prefix; a store list is removed only for a non-empty key, so its messages
  // stay.
  it('deleting a conversation with 5 unread of a total of 3 leaves 0, and drops its store list', async () => {
    service.list = [conv('c2c_u1', 1, false, 5), conv('weird', 2)];
    service.total = 3;
    await model.loadData();
    store.setMessageList('u1', [new ChatMessage(1, { msgID: 'm1' })]);
    store.setMessageList('weird', [new ChatMessage(1, { msgID: 'm2' })]);
    await model.deleteConversation('c2c_u1');
    expect(model.totalUnreadCount).toBe(0);
    expect(store.totalUnReadCount).toBe(0);
    expect(store.messageListMap.has('u1')).toBe(false);
    await model.deleteConversation('weird');
    expect(store.messageListMap.has('weird')).toBe(true);
    expect(ids()).toEqual([]);
  });

  it('a refused delete reloads the list, and the conversation comes back', async () => {
    service.list = [conv('c2c_u1', 1)];
    await model.loadData();
    service.deleteConversation.mockResolvedValueOnce(new ChatCallback({ code: 1, desc: 'fail' }));
    expect((await model.deleteConversation('c2c_u1')).code).toBe(1);
    // The entry is taken out before the service answers, and the reload after a refusal is not
    // awaited by deleteConversation, so it has to finish here.
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(['c2c_u1']);
  });

  it('pin asks for the wanted state and shows it only after the adapter agreed', async () => {
    service.list = [conv('c2c_a', 1), conv('c2c_b', 2)];
    await model.loadData();
    service.pinConversation.mockResolvedValueOnce(new ChatCallback({ code: 1, desc: 'db' }));
    await model.pinConversation('c2c_a');
    expect(service.pinConversation).toHaveBeenLastCalledWith('c2c_a', true);
    expect(ids()).toEqual(['c2c_b', 'c2c_a']);
    // The refused attempt left the shown state unpinned, so this call asks for true again; once
    // agreed, c2c_a at time 1 moves ahead of c2c_b at time 2.
    await model.pinConversation('c2c_a');
    expect(ids()).toEqual(['c2c_a', 'c2c_b']);
    await model.pinConversation('c2c_a');
    expect(service.pinConversation).toHaveBeenLastCalledWith('c2c_a', false);
    expect(ids()).toEqual(['c2c_b', 'c2c_a']);
  });

  // Type 1 goes to the one-to-one call, other types to the group call. The last column is the
  // number of messages left: 0 after code 0, 1 after a refusal.
  it.each([
    [0, 1, 'clearC2CHistoryMessage', 0],
    [1, 2, 'clearGroupHistoryMessage', 1],
  ])(
    'clearing history (code %i, type %i) empties the store list only after the server agreed',
    async (code, type, op, kept) => {
      const messages = {
        clearC2CHistoryMessage: vi.fn(
          async () => new ChatCallback({ code, desc: code ? 'fail' : 'success' }),
        ),
        clearGroupHistoryMessage: vi.fn(
          async () => new ChatCallback({ code, desc: code ? 'fail' : 'success' }),
        ),
      };
      // Takes the place of the empty service from the set-up; the model looks the service up on
      // each call, so it sees this one.
      KitLocator.registerSingleton(MESSAGE_SERVICE, messages as Partial<MessageService> as MessageService);
      store.setMessageList('k1', [new ChatMessage(1, { msgID: 'm1' })]);
      expect((await model.clearHistoryMessage('k1', type)).code).toBe(code);
      expect(messages[op as keyof typeof messages]).toHaveBeenCalledWith('k1');
      expect(store.messageListMap.get('k1')).toHaveLength(kept);
    },
  );

  it('the app badge follows the total unread count and is cleared with the data (logout)', async () => {
    const counts: number[] = [];
    // The port is global to the process, so the previous one is kept and put back even when an
    // assertion throws.
    const previous = installAppBadgePort({ setCount: async (count) => void counts.push(count) });
    try {
      service.listener.onUnreadTotalChanged(3);
      model.clearData();
      expect(counts).toEqual([3, 0]);
    } finally {
      installAppBadgePort(previous);
    }
  });

  it('clearData forgets removed ids with their timers', () => {
    service.listener.onConversationsRemoved(['c2c_a']);
    model.clearData();
    // The removal started two timers, the 60 s window and the 16 ms notice. clearData cancels the
    // first and reuses the second.
    expect(vi.getTimerCount()).toBe(1); // only the batched notification
    // Still inside the 60 s window, yet accepted, because the removed id was forgotten along with
    // its timer.
    service.listener.onConversationsUpdated([conv('c2c_a', 1)]);
    expect(ids()).toEqual(['c2c_a']);
  });
});
