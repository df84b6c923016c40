import type { ChatCallback } from '../../../chat-sdk/models/callback/chat-callback';
import type { ChatConversation } from '../../../chat-sdk/models/conversation/chat-conversation';
import { ChatConversationListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import { log } from '../../../common/log/app-logger';
import { ChangeNotifier } from '../../../common/state/change-notifier';
import { VZAppEventBus, type VZEventSubscription } from '../../../common/state/event-bus';
import { MessageCleanupEvent } from '../../../common/state/shell-events';
import { clock, type TimerHandle } from '../../../platform/clock';
import { VZPushManager } from '../../publish/vz-push-manager';
import type { ConversationService } from '../data-services/conversation-service';
import { KitLocator } from '../data-services/kit-locator';
import { CONVERSATION_SERVICE } from '../data-services/conversation-service';
import { MESSAGE_SERVICE } from '../data-services/message-service';
import { KIT_CHAT_GLOBAL_MODEL, type KitChatGlobalModel } from './kit-chat-global-model';
import { conversationKeyOf, sortConversations } from './conversation-order';

/** One notification per window for a burst of changes. */
export const CONVERSATION_NOTIFY_MS = 16;
/** Updates of a conversation the server removed are ignored this long. */
export const REMOVED_CONVERSATION_WINDOW_MS = 60_000;
const MAX_TOTAL_UNREAD = 2147483648;

/** The conversation last tapped in the list (the list highlights it). */
export let selectedConversation: ChatConversation | null = null;
export function setSelectedConversation(conversation: ChatConversation | null): void {
  selectedConversation = conversation;
}

/**
 * The conversation list: loaded whole from the conversation service, kept in step with the
 * adapter's conversation listener, sorted lazily on read, and notifying at most once per 16 ms.
 */
export class KitConversationViewModel extends ChangeNotifier {
  conversations: (ChatConversation | null)[] | null = null;
  conversationIndex = new Map<string, number>();
  sortedConversations: (ChatConversation | null)[] = [];
  conversationListDirty = true;
  totalUnreadCount = 0;
  nextSeq = '0';
  readonly webDraftMap = new Map<string, string>();
  readonly deletedConversationIds = new Set<string>();
  readonly deletedConversationTimers = new Map<string, TimerHandle>();
  isLoading = false;
  reloadRequested = false;
  private notifyTimer: TimerHandle | null = null;
  private readonly cleanupSubscription: VZEventSubscription;

  private readonly conversationListener = new ChatConversationListener({
    onConversationsUpdated: (list) => this.onConversationsUpdated(list),
    onConversationsRemoved: (ids) => this.onConversationsRemoved(ids),
    onUnreadTotalChanged: (total) => {
      this.totalUnreadCount = total;
      VZPushManager.shared.updateBadge(total);
      this.store.totalUnReadCount = total;
      this.scheduleNotify();
    },
  });

  constructor() {
    super();
    this.cleanupSubscription = VZAppEventBus.shared
      .on(MessageCleanupEvent)
      .listen(() => this.notifyListeners());
  }

  private get service(): ConversationService {
    return KitLocator.get(CONVERSATION_SERVICE);
  }

  private get store(): KitChatGlobalModel {
    return KitLocator.get(KIT_CHAT_GLOBAL_MODEL);
  }

  /** The conversations in display order, sorted on the first read after a change. */
  get conversationList(): (ChatConversation | null)[] {
    if (!this.conversationListDirty) return this.sortedConversations;
    const list = this.conversations ?? [];
    try {
      this.sortedConversations = sortConversations(list);
      this.conversationListDirty = false;
      return this.sortedConversations;
    } catch (error) {
      log.error(`[ConvList] 排序异常: ${String(error)}`, (error as Error)?.stack);
      return this.sortedConversations.length > 0 ? this.sortedConversations : list;
    }
  }

  initConversation(): void {
    this.clearData();
    void this.loadInitConversation().catch((error) => log.error(`[ConvList] load: ${String(error)}`));
  }

  loadInitConversation(): Promise<void> {
    return this.loadData();
  }

  /** Single flight: a call during a load asks for one more run after it. */
  async loadData(): Promise<void> {
    if (this.isLoading) {
      this.reloadRequested = true;
      return;
    }
    this.isLoading = true;
    try {
      const result = await this.service.getConversationList();
      this.nextSeq = result?.nextSeq ?? '';
      if (result?.conversationList) {
        this.conversations = withoutDuplicates(result.conversationList);
        this.rebuildIndex();
      }
      this.totalUnreadCount = await this.service.getTotalUnreadCount();
      VZPushManager.shared.updateBadge(this.totalUnreadCount);
      this.scheduleNotify();
    } finally {
      this.isLoading = false;
      if (this.reloadRequested) {
        this.reloadRequested = false;
        queueMicrotask(() => {
          void this.loadData().catch((error) => log.error(`[ConvList] reload: ${String(error)}`));
        });
      }
    }
  }

  refresh(): void {
    this.nextSeq = '0';
    void this.loadData().catch((error) => log.error(`[ConvList] refresh: ${String(error)}`));
  }

  /** Empties the list and forgets the removed ids with their timers (nothing of the user stays). */
  clearData(): void {
    this.conversations = [];
    this.conversationIndex.clear();
    this.sortedConversations = [];
    this.conversationListDirty = true;
    selectedConversation = null;
    this.nextSeq = '0';
    this.totalUnreadCount = 0;
    VZPushManager.shared.updateBadge(0);
    for (const timer of this.deletedConversationTimers.values()) clock().clearTimeout(timer);
    this.deletedConversationTimers.clear();
    this.deletedConversationIds.clear();
    this.scheduleNotify();
  }

  getConversation(conversationID: string): ChatConversation | null {
    const list = this.conversations ?? [];
    const at = this.conversationIndex.get(conversationID);
    if (at !== undefined && list[at]?.conversationID === conversationID) return list[at];
    this.rebuildIndex();
    const again = this.conversationIndex.get(conversationID);
    return again === undefined ? null : (list[again] ?? null);
  }

  async deleteConversation(conversationID: string): Promise<ChatCallback> {
    const unread = this.getConversation(conversationID)?.unreadCount ?? 0;
    this.conversations = (this.conversations ?? []).filter((c) => c?.conversationID !== conversationID);
    this.rebuildIndex();
    if (unread > 0) {
      this.totalUnreadCount = Math.min(Math.max(this.totalUnreadCount - unread, 0), MAX_TOTAL_UNREAD);
      this.store.totalUnReadCount = this.totalUnreadCount;
    }
    const key = conversationKeyOf(conversationID);
    if (key !== '') this.store.removeMessageList(key);
    this.scheduleNotify();
    const result = await this.service.deleteConversation(conversationID);
    if (result.code !== 0) this.refresh();
    return result;
  }

  /**
   * Asks for the opposite of the shown pinned state and shows it only once the adapter agreed,
   * so the list and the stored flag cannot drift apart.
   */
  async pinConversation(conversationID: string): Promise<ChatCallback> {
    const conversation = this.getConversation(conversationID);
    const wanted = conversation?.isPinned !== true;
    const result = await this.service.pinConversation(conversationID, wanted);
    if (result.code === 0) {
      const current = this.getConversation(conversationID);
      if (current) {
        current.isPinned = wanted;
        this.conversationListDirty = true;
        this.scheduleNotify();
      }
    }
    return result;
  }

  /**
   * Clears a conversation's history on the server; the open list is emptied only once the
   * server agreed, so a refused clear never shows an empty chat over history that remains.
   */
  async clearHistoryMessage(key: string, type: number): Promise<ChatCallback> {
    const messages = KitLocator.get(MESSAGE_SERVICE);
    const result =
      type === 1 ? await messages.clearC2CHistoryMessage(key) : await messages.clearGroupHistoryMessage(key);
    if (result.code === 0) this.store.setMessageList(key, []);
    return result;
  }

  setConversationDraft(): Promise<ChatCallback> {
    return this.service.setConversationDraft();
  }

  clearWebDraft(conversationID: string): void {
    this.webDraftMap.set(conversationID, '');
  }

  setConversationListener(): void {
    void this.service.addConversationListener(this.conversationListener);
  }

  removeConversationListener(): void {
    void this.service.removeConversationListener(this.conversationListener);
  }

  override dispose(): void {
    clock().clearTimeout(this.notifyTimer);
    this.notifyTimer = null;
    for (const timer of this.deletedConversationTimers.values()) clock().clearTimeout(timer);
    this.cleanupSubscription.cancel();
    super.dispose();
  }

  private onConversationsUpdated(list: readonly ChatConversation[]): void {
    this.rereadIfLoading();
    const conversations = (this.conversations ??= []);
    for (const conversation of list) {
      const id = conversation.conversationID ?? '';
      if (this.deletedConversationIds.has(id)) continue;
      const at = this.conversationIndex.get(id);
      if (at !== undefined && at >= 0 && at < conversations.length) conversations[at] = conversation;
      else {
        this.conversationIndex.set(id, conversations.length);
        conversations.push(conversation);
      }
    }
    this.conversationListDirty = true;
    this.scheduleNotify();
  }

  private onConversationsRemoved(ids: readonly string[]): void {
    if (ids.length === 0) return;
    this.rereadIfLoading();
    const removed = new Set(ids);
    for (const id of removed) {
      this.deletedConversationIds.add(id);
      clock().clearTimeout(this.deletedConversationTimers.get(id));
      this.deletedConversationTimers.set(
        id,
        clock().setTimeout(() => {
          this.deletedConversationIds.delete(id);
          this.deletedConversationTimers.delete(id);
        }, REMOVED_CONVERSATION_WINDOW_MS),
      );
    }
    this.conversations = (this.conversations ?? []).filter((c) => !removed.has(c?.conversationID ?? ''));
    this.rebuildIndex();
    this.scheduleNotify();
    for (const id of removed) {
      const key = conversationKeyOf(id);
      if (key !== '') this.store.removeMessageList(key);
    }
  }

  /**
   * A change heard while a load is on its way may be missing from the store read the load will
   * answer with; the store already holds it, so one more read shows it instead of losing it.
   */
  private rereadIfLoading(): void {
    if (this.isLoading) this.reloadRequested = true;
  }

  private rebuildIndex(): void {
    this.conversationIndex = new Map();
    (this.conversations ?? []).forEach((c, at) => {
      if (c?.conversationID != null) this.conversationIndex.set(c.conversationID, at);
    });
    this.conversationListDirty = true;
  }

  private scheduleNotify(): void {
    if (this.notifyTimer !== null) return;
    this.notifyTimer = clock().setTimeout(() => {
      this.notifyTimer = null;
      this.notifyListeners();
    }, CONVERSATION_NOTIFY_MS);
  }
}

/** One entry per id: where it first appeared, holding its last record; entries without an id go. */
function withoutDuplicates(list: readonly ChatConversation[]): ChatConversation[] {
  const byId = new Map<string, ChatConversation>();
  for (const conversation of list) {
    const id = conversation.conversationID;
    if (id == null || id === '') continue;
    byId.set(id, conversation);
  }
  return [...byId.values()];
}
