import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { log } from '../../../common/log/app-logger';
import { ChangeNotifier } from '../../../common/state/change-notifier';
import { HistoryMessagePosition } from './conversation-kinds';
import { buildDisplayList } from './display-list';

/** Closed conversations kept, and the newest messages each keeps. */
export const INACTIVE_CONVERSATION_LIMIT = 20;
export const INACTIVE_MESSAGE_LIMIT = 20;

type MessageList = ChatMessage[];

/**
 * The store's per-conversation lists: loaded messages (newest first) with a change counter, the
 * display lists drawn from them, search results, scroll state and the closed conversations kept.
 * Stored lists are replaced, never changed, so a display list is rebuilt only when its source
 * object changes. The store on top of them notifies.
 */
export class ConversationMessageLists extends ChangeNotifier {
  readonly messageListMap = new Map<string, MessageList | null>();
  readonly messageListVersionMap = new Map<string, number>();
  readonly messageSearchListMap = new Map<string, MessageList | null>();
  readonly messageSearchListVersionMap = new Map<string, number>();
  readonly messageListCacheSource = new Map<string, MessageList>();
  readonly messageListCache = new Map<string, MessageList>();
  readonly inactiveConversationIds: string[] = [];
  readonly messageListPositionMap = new Map<string, HistoryMessagePosition>();

  /** The display list of a conversation: the same object until its stored list changes. */
  getMessageList(key: string): ChatMessage[] {
    const source = this.messageListMap.get(key);
    if (source && this.messageListCacheSource.get(key) === source) return this.messageListCache.get(key)!;
    const display = buildDisplayList(source, { dedupe: true });
    if (source) {
      this.messageListCacheSource.set(key, source);
      this.messageListCache.set(key, display);
    } else {
      this.dropDisplayCache(key);
    }
    return display;
  }

  getMessageListVersion(key: string): number {
    return this.messageListVersionMap.get(key) ?? 0;
  }

  removeMessageList(key: string): void {
    this.dropConversation(key);
    this.removeInactive(key);
    this.messageListVersionMap.delete(key);
    this.bump(key);
  }

  getMessageSearchList(key: string): ChatMessage[] {
    const list = this.messageSearchListMap.get(key);
    log.debug(`搜索到消息数量 ${key} ${list?.length ?? 0}`);
    return buildDisplayList(list, { dedupe: false });
  }

  getMessageSearchListVersion(key: string): number {
    return this.messageSearchListVersionMap.get(key) ?? 0;
  }

  protected storeSearchList(key: string, messages: ChatMessage[]): void {
    this.messageSearchListMap.set(key, messages);
    this.messageSearchListVersionMap.set(key, this.getMessageSearchListVersion(key) + 1);
  }

  removeMessageSearchList(key: string): void {
    this.messageSearchListMap.delete(key);
    this.messageSearchListVersionMap.delete(key);
  }

  getMessageListPosition(key: string): HistoryMessagePosition {
    let position = this.messageListPositionMap.get(key);
    if (position === undefined) {
      position = HistoryMessagePosition.bottom;
      this.messageListPositionMap.set(key, position);
    }
    return position;
  }

  /** Keeps a closed conversation's newest messages and forgets its display, search and scroll state. */
  protected keepClosed(key: string): void {
    const list = this.messageListMap.get(key);
    if (list) this.storeList(key, list.slice(0, INACTIVE_MESSAGE_LIMIT));
    this.dropDisplayCache(key);
    this.removeMessageSearchList(key);
    this.messageListPositionMap.delete(key);
    this.touchInactive(key);
  }

  /** Forgets every conversation. */
  protected clearLists(): void {
    this.messageListMap.clear();
    this.messageSearchListMap.clear();
    this.clearDisplayCache();
    this.messageListVersionMap.clear();
    this.messageSearchListVersionMap.clear();
    this.inactiveConversationIds.length = 0;
    this.messageListPositionMap.clear();
  }

  protected storeList(key: string, list: MessageList): void {
    this.messageListMap.set(key, list);
    this.bump(key);
  }

  protected bump(key: string): void {
    this.messageListVersionMap.set(key, this.getMessageListVersion(key) + 1);
  }

  protected removeInactive(key: string): void {
    const index = this.inactiveConversationIds.indexOf(key);
    if (index >= 0) this.inactiveConversationIds.splice(index, 1);
  }

  private touchInactive(key: string): void {
    this.removeInactive(key);
    this.inactiveConversationIds.push(key);
    while (this.inactiveConversationIds.length > INACTIVE_CONVERSATION_LIMIT) {
      const evicted = this.inactiveConversationIds.shift()!;
      this.dropConversation(evicted);
      this.messageListVersionMap.delete(evicted);
      log.debug(`[ChatCache] evicted inactive conversation=${evicted}`);
    }
  }

  /** Forgets a conversation's lists, display cache, search list and scroll state. */
  private dropConversation(key: string): void {
    this.messageListMap.delete(key);
    this.dropDisplayCache(key);
    this.removeMessageSearchList(key);
    this.messageListPositionMap.delete(key);
  }

  private dropDisplayCache(key: string): void {
    this.messageListCacheSource.delete(key);
    this.messageListCache.delete(key);
  }

  protected clearDisplayCache(): void {
    this.messageListCacheSource.clear();
    this.messageListCache.clear();
  }
}
