/*
 * Runs a KitChatSeparateViewModel on fake timers and checks what opening, closing, disposing and
 * clean-up notices do to the conversation stack, the list position, the read marks and the history
 * reloads. Clear-channel listeners are caught in a map and called by hand, while clean-up events
 * travel over the real shared event bus. Each test gets a new store, services and model; the model
 * is closed afterwards, so its bus subscription does not reach into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { log } from '../../../common/log/app-logger';
import { MessageCleanupEvent } from '../../../common/state/shell-events';
import { VZAppEventBus } from '../../../common/state/event-bus';
import { LKMessageManager } from '../../../tessalink/manager/lk-message-manager';
import { ImManager } from '../../lksdk/im-manager';
import { freshChatWorld, type RecordingServices } from './chat-session.fixture';
import { ConvType, HistoryMessagePosition } from './conversation-kinds';
import type { KitChatGlobalModel } from './kit-chat-global-model';
import { KitChatSeparateViewModel } from './kit-chat-separate-view-model';

let store: KitChatGlobalModel;
let services: RecordingServices;
let model: KitChatSeparateViewModel;
/**
 * Stands in for the message manager's registrations: a key is present exactly while its listener
 * is registered.
 */
let clearListeners: Map<string, (id: string, type: number) => void>;
let historyRequests: number;

beforeEach(() => {
  vi.useFakeTimers();
  ({ store, services } = freshChatWorld());
  model = new KitChatSeparateViewModel({ store, service: services.service });
  clearListeners = new Map();
  vi.spyOn(LKMessageManager.shared, 'addOnClearChannelMsgListener').mockImplementation((key, listener) => {
    clearListeners.set(key, listener);
  });
  vi.spyOn(LKMessageManager.shared, 'removeClearChannelMsgListener').mockImplementation((key) => {
    clearListeners.delete(key);
  });
  vi.spyOn(ImManager.instance, 'syncCurrentOpenChatExtra').mockImplementation(() => {});
  historyRequests = 0;
  // Kept so that the wrapper can count the request and check its page size, then still give the
  // recorded answer.
  const history = services.service.getHistoryMessageListV2;
  services.service.getHistoryMessageListV2 = (request) => {
    historyRequests++;
    expect(request.count).toBe(20);
    return history(request);
  };
});
afterEach(() => {
  // Closed while the fake timers and spies are still in place, so pending timers are cancelled and
  // the listener is removed from the map above. After a test that closed the model itself this
  // returns at once.
  model.closeConversation();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening and closing', () => {
  it('opening twice keeps one stack entry, shows the newest end and marks read 300 ms later', async () => {
    // Starts away from the newest end, so the bottom position expected below can only come from
    // opening.
    store.setMessageListPosition('u_peer', HistoryMessagePosition.notShowLatest);
    model.initForEachConversation(ConvType.c2c, 'u_peer');
    // Returns early because the model is already open. Were it to run, a second timer would add
    // another read mark at 300 ms.
    model.initForEachConversation(ConvType.c2c, 'u_peer');
    expect(store.conversationStack).toEqual([{ conversationID: 'u_peer', conversationType: ConvType.c2c }]);
    expect(store.getMessageListPosition('u_peer')).toBe(HistoryMessagePosition.bottom);
    await vi.advanceTimersByTimeAsync(299);
    expect(services.readMarks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.readMarks).toEqual(['c2c:u_peer']);
    expect(ImManager.instance.syncCurrentOpenChatExtra).toHaveBeenCalledWith('enter_chat');
  });

  it('closing before 300 ms marks read once, leaves the stack and is idempotent', async () => {
    model.initForEachConversation(ConvType.c2c, 'u_peer');
    await vi.advanceTimersByTimeAsync(100);
    model.closeConversation();
    model.closeConversation();
    // Goes well past 300 ms, where an opening timer left running would show up as a second read
    // mark.
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.readMarks).toEqual(['c2c:u_peer']);
    expect(store.conversationStack).toEqual([]);
    expect(clearListeners.size).toBe(0);
  });

  it('dispose closes an open chat first; after a close it only releases the listeners', async () => {
    let told = 0;
    model.subscribe(() => told++);
    model.initForEachConversation(ConvType.c2c, 'u_peer');
    model.dispose();
    expect(store.conversationStack).toEqual([]);
    expect(clearListeners.size).toBe(0);
    // The one read mark comes from the close inside dispose; its timer was cancelled, so these 300
    // ms add none.
    await vi.advanceTimersByTimeAsync(300);
    expect(services.readMarks).toEqual(['c2c:u_peer']);
    const before = told;
    // This setter notifies, yet a subscriber of a disposed model must no longer hear it.
    model.jumpMsgID = '1842';
    expect(told).toBe(before);
  });

  it('a listener that throws is logged and the opening goes on', () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => {});
    // Opening sets `isGroupExist`, which notifies, before the opened flag and the clear-channel
    // listener are in place; finding both below shows the throw did not cut the opening short.
    model.subscribe(() => {
      throw new Error('row gone');
    });
    expect(() => model.initForEachConversation(ConvType.c2c, 'u_peer')).not.toThrow();
    expect(model.opened).toBe(true);
    expect(clearListeners.has('chat_u_peer')).toBe(true);
    expect(String(error.mock.calls[0]![0])).toContain('row gone');
  });

  it('showing the latest unread clears the badge, marks read and goes back to the newest end', async () => {
    model.initForEachConversation(ConvType.c2c, 'u_peer');
    store.unreadCountForTongue = 4;
    store.setMessageListPosition('u_peer', HistoryMessagePosition.awayTwoScreen);
    expect(model.getConversationUnreadCount()).toBe(4);
    model.showLatestUnread();
    expect(model.getConversationUnreadCount()).toBe(0);
    expect(store.getMessageListPosition('u_peer')).toBe(HistoryMessagePosition.bottom);
    // No time passes, so the opening's own 300 ms read mark is still waiting and the single mark
    // is the one from showLatestUnread.
    await vi.advanceTimersByTimeAsync(0);
    expect(services.readMarks).toEqual(['c2c:u_peer']);
  });

  it('a group whose read mark answers 10015 is gone', async () => {
    // The code that markMessageAsRead takes as a missing group. Opening sets `isGroupExist` to
    // true first, so the false below comes from this answer.
    services.groupReadMarkCode = 10015;
    model.initForEachConversation(ConvType.group, 'g_team');
    await vi.advanceTimersByTimeAsync(300);
    expect(model.isGroupExist).toBe(false);
  });
});

describe('clean-ups reload the first 20', () => {
  it('the clear-channel listener of the open group, and the clean-up event of the same channel', async () => {
    model.initForEachConversation(ConvType.group, 'g_team');
    const cleared = clearListeners.get('chat_g_team')!;
    // Neither call may reload: the first has the wrong channel type, the second the wrong channel.
    cleared('g_team', 1);
    cleared('g_other', 2);
    expect(historyRequests).toBe(0);
    cleared('g_team', 2);
    VZAppEventBus.shared.fire(new MessageCleanupEvent('g_other', 2, 5));
    // Type 1 does reload here, because the event handler compares only the channel id. With the
    // listener call of type 2 above that makes two requests.
    VZAppEventBus.shared.fire(new MessageCleanupEvent('g_team', 1, 5));
    await vi.advanceTimersByTimeAsync(10);
    expect(historyRequests).toBe(2);
    model.closeConversation();
    // The subscription went with the close, so the count stays at two even for the matching
    // channel.
    VZAppEventBus.shared.fire(new MessageCleanupEvent('g_team', 2, 1));
    await vi.advanceTimersByTimeAsync(10);
    expect(historyRequests).toBe(2);
  });
});

describe('the chat’s messages', () => {
  const message = (msgID: string) => new ChatMessage(1, { msgID, userID: 'u_peer', sender: 'u_peer' });

  it('finds a loaded message first, else asks the message service, else none', async () => {
    model.initForEachConversation(ConvType.c2c, 'u_peer');
    const loaded = message('1801');
    store.setMessageList('u_peer', [loaded]);
    const older = message('1700');
    // The service holds another object with the id '1801'. The identity check below thus proves
    // that the loaded message wins; '1700' exists only in the service and '1600' nowhere.
    services.stored.push(message('1801'), older);
    expect(await model.findMessage('1801')).toBe(loaded);
    expect(await model.findMessage('1700')).toBe(older);
    expect(await model.findMessage('1600')).toBeNull();
    expect(model.getOriginMessageList()).toBe(store.messageListMap.get('u_peer'));
  });
});
