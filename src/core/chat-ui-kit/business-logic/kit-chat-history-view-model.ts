import { type ChatEnumMember, HistoryMsgGetTypeEnum } from '../../../chat-sdk/enum/chat-enum';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import {
  HISTORY_PAGE_SIZE,
  LoadDirection,
  type LoadChatRecordOptions,
  loadSearchListPage,
} from './chat-history-paging';
import { type ConvType, HistoryMessagePosition } from './conversation-kinds';
import { KitChatSeparateViewModel } from './kit-chat-separate-view-model';

let openedViews = 0;

/**
 * The model of the read-only history view at a found message. It pages a list of its own (one of
 * the store's search lists, under a key no other view shares) and is never opened as a chat: the
 * open-chat stack, the read marks, the live chat's stored list and its scroll position stay as
 * they were, whether the live chat is open below the view or opened after it.
 */
export class KitChatHistoryViewModel extends KitChatSeparateViewModel {
  private listKey = '';
  private shown: { source: ChatMessage[] | null | undefined; display: ChatMessage[] } | null = null;

  /** Starts the view (again, after a close) with an empty list, then the window around `seq`. */
  openAt(type: ConvType, key: string, seq: number): Promise<boolean> {
    this.closed = false;
    this.convType = type;
    this.convID = key;
    this.listKey = `${key}#history-${++openedViews}`;
    // Both ends of a window around a found message are open until a page says otherwise: the
    // list draws the window as it lands, and a list at the newest end would follow that end.
    this.haveMoreData = true;
    this.haveMoreNewerData = true;
    this.store.setMessageSearchList(this.listKey, [], { needResetNewMessageCount: false });
    // names, avatars and tags of the rows
    void this.loadConversationInformation();
    return this.loadListForSpecificMessage(seq);
  }

  override closeConversation(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.listKey) this.store.removeMessageSearchList(this.listKey);
  }

  override getOriginMessageList(): ChatMessage[] {
    return this.store.messageSearchListMap.get(this.listKey) ?? [];
  }

  override shownMessageList(): ChatMessage[] {
    const source = this.store.messageSearchListMap.get(this.listKey);
    if (!this.shown || this.shown.source !== source) {
      this.shown = { source, display: this.store.getMessageSearchList(this.listKey) };
    }
    return this.shown.display;
  }

  override shownMessageListVersion(): number {
    return this.store.getMessageSearchListVersion(this.listKey);
  }

  /**
   * The history view pages newer and older from the found message without a jump button: its
   * arrivals count is the live chat's, and "newest" is the live chat's business.
   */
  override get hasJumpButton(): boolean {
    return false;
  }

  /** The window stays at the found message: a quote tap leaves it where it is. */
  override get followsQuoteTaps(): boolean {
    return false;
  }

  /** The window never stands at the chat's newest end. */
  override get messageListPosition(): HistoryMessagePosition {
    return HistoryMessagePosition.notShowLatest;
  }

  override setMessageListPosition(_position: HistoryMessagePosition): void {}

  /** Nothing is marked read from here: the live chat does that. */
  override showLatestUnread(): void {}

  override async loadListForSpecificMessage(seq: number): Promise<boolean> {
    const key = this.listKey;
    const page = await this.loadPage(HistoryMsgGetTypeEnum.CHAT_GET_AROUND_MSG, LoadDirection.previous, {
      lastMsgSeq: Math.max(seq, 0),
      replace: true,
    });
    if (!page || key !== this.listKey) return false;
    this.haveMoreData = !page.isFinished;
    this.haveMoreNewerData = true;
    this.notify();
    return this.haveMoreData;
  }

  /**
   * Older pages come from the server, newer ones from the device only (found messages are on it);
   * without an anchor the newest page replaces the window.
   */
  override async loadChatRecord(count: number, options: LoadChatRecordOptions = {}): Promise<boolean> {
    const direction = options.direction ?? LoadDirection.previous;
    const newer = direction === LoadDirection.latest;
    const page = await this.loadPage(
      newer ? HistoryMsgGetTypeEnum.CHAT_GET_LOCAL_NEWER_MSG : HistoryMsgGetTypeEnum.CHAT_GET_CLOUD_OLDER_MSG,
      direction,
      { count, lastMsg: options.lastMsg ?? null, replace: !options.lastMsg },
    );
    if (!page) return false;
    if (newer) this.haveMoreNewerData = !page.isFinished;
    else this.haveMoreData = !page.isFinished;
    this.notify();
    return this.haveMoreData;
  }

  private loadPage(
    getType: ChatEnumMember,
    direction: LoadDirection,
    {
      count = HISTORY_PAGE_SIZE,
      lastMsg = null,
      lastMsgSeq = -1,
      replace = false,
    }: { count?: number; lastMsg?: ChatMessage | null; lastMsgSeq?: number; replace?: boolean },
  ) {
    if (this.closed) return Promise.resolve(null);
    return loadSearchListPage(this, this.listKey, {
      key: this.convID,
      type: this.convType,
      count,
      direction,
      getType,
      lastMsg,
      lastMsgSeq,
      replace,
    });
  }
}
