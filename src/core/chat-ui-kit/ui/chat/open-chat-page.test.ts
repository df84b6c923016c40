/*
 * Checks that OpenChatPage survives being made twice and started, closed and started again, as
 * React may do with a view. A real view model runs on a recording service, and counters in the
 * wrapped calls show how often history and the peer are asked for. Timers are faked, so delayed
 * work runs only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import { ChatTextElem } from '../../../../chat-sdk/models/elements/chat-text-elem';
import { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { VZAppEventBus } from '../../../../common/state/event-bus';
import { LKMessageManager } from '../../../../tessalink/manager/lk-message-manager';
import { ImManager } from '../../../lksdk/im-manager';
import { VZCurrentChatReconcileEvent } from '../../../publish/core-events';
import { freshChatWorld, type RecordingServices } from '../../business-logic/chat-session.fixture';
import type { KitChatGlobalModel } from '../../business-logic/kit-chat-global-model';
import { KitChatSeparateViewModel } from '../../business-logic/kit-chat-separate-view-model';
import { OpenChatPage } from './open-chat-page';

let store: KitChatGlobalModel;
let services: RecordingServices;
let catchUps: number;
let peerLookUps: number;
let firstPages: number;

beforeEach(() => {
  vi.useFakeTimers();
  ({ store, services } = freshChatWorld());
  vi.spyOn(LKMessageManager.shared, 'addOnClearChannelMsgListener').mockImplementation(() => {});
  vi.spyOn(LKMessageManager.shared, 'removeClearChannelMsgListener').mockImplementation(() => {});
  vi.spyOn(ImManager.instance, 'syncCurrentOpenChatExtra').mockImplementation(() => {});
  catchUps = 0;
  peerLookUps = 0;
  firstPages = 0;
  // The original is kept so that the wrapper counts a request and still lets the recording service
  // answer it.
  const history = services.service.getHistoryMessageListV2;
  services.service.getHistoryMessageListV2 = (request) => {
    // Requests are told apart by shape: a count of 100 is a catch-up, and any other without
    // lastMsg is a first page. Older pages carry lastMsg and are not counted.
    if (request.count === 100) catchUps++;
    else if (!request.lastMsg) firstPages++;
    return history(request);
  };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Type 1 is a one-to-one chat, so the page's key is the userID 'u_peer', not the conversationID,
 * and it has no group state.
 */
const peerChat = new ChatConversation({ conversationID: 'c2c_u_peer', userID: 'u_peer', type: 1 });

/** A page as the chat view makes it: its model on the test's store and services. */
const makePage = () =>
  new OpenChatPage(
    peerChat,
    null,
    new KitChatSeparateViewModel({
      store,
      service: services.service,
      selfInfo: () => ({ userID: 'u_me', nickName: 'Mia', faceUrl: null }),
      friendshipServices: {
        getFriendsInfo: () => {
          peerLookUps++;
          return Promise.resolve(null);
        },
        getUsersInfo: () => Promise.resolve(null),
      } as never,
    }),
  );

const fromPeer = (msgID: string) =>
  new ChatMessage(1, {
    msgID,
    sender: 'u_peer',
    userID: 'u_peer',
    isSelf: false,
    textElem: new ChatTextElem({ text: msgID }),
  });

describe('an open chat page under a view that is made twice and started, stopped and started again', () => {
  it('is open once with its model open: the first page is asked once, the peer is looked up once, a catch-up runs and a new message is stored', async () => {
    makePage(); // the state React makes and drops
    const page = makePage();
    // All three calls run in one turn, so the first page asked by the first start is still on its
    // way and the second start reuses it.
    page.start();
    page.close();
    page.start();
    // One entry proves that the close took the first start's entry away and that the dropped page
    // never added its own.
    expect(store.conversationStack.map((entry) => entry.conversationID)).toEqual(['u_peer']);
    expect([page.model.opened, page.model.closed]).toEqual([true, false]);
    expect(firstPages).toBe(1);
    // the first start's delayed look-up went with its stop (a group's members would load twice)
    await vi.advanceTimersByTimeAsync(20);
    expect(peerLookUps).toBe(1);

    VZAppEventBus.shared.fire(new VZCurrentChatReconcileEvent('ws_sync_completed'));
    await vi.advanceTimersByTimeAsync(50);
    // The first start's reconciler was closed, so a single catch-up answers the event.
    expect(catchUps).toBe(1);
    store.kitReceiveNewMessagesBatch([fromPeer('m1')]);
    expect(store.messageListMap.get('u_peer')?.map((m) => m.msgID)).toContain('m1');
    page.close();
  });

  it('once closed, leaves no chat open: a later message of the peer is neither stored nor read, and no catch-up runs', async () => {
    makePage();
    const page = makePage();
    page.start();
    page.close();
    page.start();
    // Lets the opening's delayed work run first, so that what follows is measured on a settled
    // chat.
    await vi.advanceTimersByTimeAsync(500);
    page.close();
    const marked = vi.spyOn(store, 'markMessageAsRead');
    // Taken after the close, because marks made while the chat was open are allowed.
    const marks = services.readMarks.length;
    expect(store.conversationStack).toEqual([]);

    store.kitReceiveNewMessagesBatch([fromPeer('m2')]);
    VZAppEventBus.shared.fire(new VZCurrentChatReconcileEvent('ws_sync_completed'));
    // Leaves ample time for a delayed catch-up or read mark to show itself.
    await vi.advanceTimersByTimeAsync(5000);
    // The peer may have no list at all, which also counts as not stored.
    expect(store.messageListMap.get('u_peer')?.map((m) => m.msgID) ?? []).not.toContain('m2');
    expect(services.readMarks.length).toBe(marks);
    expect(marked).not.toHaveBeenCalled();
    // Counted from the start of the test, so the opening itself asked for no catch-up either.
    expect(catchUps).toBe(0);
  });
});
