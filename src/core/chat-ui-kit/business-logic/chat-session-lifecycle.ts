/*
 * Puts a chat screen's model into its open state and takes it out again. Opening resets the group
 * state on the model, makes the chat current in the store, schedules the information load and the
 * read mark, and hooks up two sources of clean-up notices that both reload the first history page.
 * Closing cancels the timers, marks the chat read at once and drops both hooks. The two share the
 * model's `opened` and `closed` flags and its `convID`, which must stay the same in between
 * because the listener key is built from it.
 */
import { log } from '../../../common/log/app-logger';
import { MessageCleanupEvent } from '../../../common/state/shell-events';
import { VZAppEventBus, type VZEventSubscription } from '../../../common/state/event-bus';
import { clock, type TimerHandle } from '../../../platform/clock';
import { LKMessageManager } from '../../../tessalink/manager/lk-message-manager';
import { ImManager } from '../../lksdk/im-manager';
import { HISTORY_PAGE_SIZE } from './chat-history-paging';
import { ConvType, HistoryMessagePosition } from './conversation-kinds';
import type { KitChatSeparateViewModel } from './kit-chat-separate-view-model';

/** The conversation's information loads this long after opening, so the screen draws first. */
export const INFO_LOAD_DELAY_MS = 10;
/** An opened chat is marked read this long after opening, unless it closed meanwhile. */
export const OPEN_READ_MARK_DELAY_MS = 300;
/**
 * A group read mark answered with this code turns `isGroupExist` off.
 */
const GROUP_GONE = 10015;

/**
 * Shared by open and close: 'g_team' gives 'chat_g_team' in both, or the listener would stay
 * registered.
 */
const listenerKey = (key: string) => `chat_${key}`;

/** Opening and closing of one chat screen's model; repeated calls change nothing. */
export class ChatSessionLifecycle {
  private cleanupSubscription: VZEventSubscription | null = null;
  /** The delayed steps of the last opening; a close cancels them, so a chat opened again runs them once. */
  private readonly openingTimers: TimerHandle[] = [];

  constructor(
    private readonly model: KitChatSeparateViewModel,
    private readonly loadInformation: () => Promise<void>,
  ) {}

  open(type: ConvType, key: string): void {
    const model = this.model;
    // Ignores another key as well: an open model has to be closed before it can show a different
    // chat.
    if (model.opened) return;
    model.closed = false;
    model.convType = type;
    model.convID = key;
    // Cleared now, as the delayed load fills them only later and the screen would show the
    // previous group until then.
    model.receiptAllowType = null;
    model.isGroupExist = true;
    model.groupInfo = null;
    model.groupMemberList = null;
    model.selfMemberInfo = null;
    const store = model.store;
    store.setCurrentConversation({
      conversationID: key,
      conversationType: type === ConvType.none ? ConvType.c2c : type,
    });
    store.lifeCycle = null;
    store.setMessageListPosition(key, HistoryMessagePosition.bottom);
    store.setChatConfig(model.chatConfig);
    store.clearReceivedNewMessageCount();
    this.openingTimers.push(
      clock().setTimeout(() => void this.loadInformation(), INFO_LOAD_DELAY_MS),
      clock().setTimeout(() => {
        if (!model.closed) void this.markMessageAsRead();
      }, OPEN_READ_MARK_DELAY_MS),
    );
    model.opened = true;
    ImManager.instance.syncCurrentOpenChatExtra('enter_chat');
    // Only channel type 2 counts here, whereas the event subscription below checks the id alone.
    LKMessageManager.shared.addOnClearChannelMsgListener(listenerKey(key), (channelId, channelType) => {
      if (channelId !== key || channelType !== 2) return;
      log.info(`[聊天界面] channel cleanup: ${channelId}`);
      void model.loadChatRecord(HISTORY_PAGE_SIZE);
    });
    this.cleanupSubscription?.cancel();
    this.cleanupSubscription = VZAppEventBus.shared.on(MessageCleanupEvent).listen((event) => {
      if (event.channelId !== model.convID) return;
      log.info(`[聊天界面] cleanup event: ${event.channelId}, deleted=${event.deletedCount}`);
      void model.loadChatRecord(HISTORY_PAGE_SIZE);
    });
    model.notify();
  }

  close(): void {
    const model = this.model;
    if (model.closed) return;
    // Set before the other steps, so a close called from within one of them returns at once.
    model.closed = true;
    // `splice(0)` hands over the handles and empties the list for the next opening.
    for (const timer of this.openingTimers.splice(0)) clock().clearTimeout(timer);
    if (model.opened) {
      model.opened = false;
      // Not awaited, but it reads the type and id before its first await, so a chat opened next
      // does not change which one is marked.
      void this.markMessageAsRead();
      model.store.clearCurrentConversation(model.convID);
      LKMessageManager.shared.removeClearChannelMsgListener(listenerKey(model.convID));
    } else if (model.convID) {
      model.store.removeMessageSearchList(model.convID);
    }
    this.cleanupSubscription?.cancel();
    this.cleanupSubscription = null;
  }

  async markMessageAsRead(): Promise<void> {
    const model = this.model;
    // Every type but group takes this path, `none` included, matching the c2c type that open
    // stores for it.
    if (model.convType !== ConvType.group) {
      await model.service.markC2CMessageAsRead(model.convID);
      return;
    }
    const answer = (await model.service.markGroupMessageAsRead(model.convID)) as { code?: number } | null;
    if (answer?.code === GROUP_GONE) {
      model.isGroupExist = false;
    }
  }
}
