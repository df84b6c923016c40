/*
 * Holds two independent search states in one notifier, one global and one for a single
 * conversation, so restarting either leaves the other's pages and flags alone. searchByKey resets
 * the global state and starts the friend, group and first message requests side by side; later
 * message pages come from searchMsgByKey with first set to false. getMsgForConversation does both
 * jobs for one conversation, with reset choosing between a new search and the next page. Both
 * message paths share one pattern: check that a request is allowed, remember the generation, await
 * the answer, drop it if outdated, then append the hits that are not yet listed.
 */
import type { ChatConversation } from '../../../chat-sdk/models/conversation/chat-conversation';
import type { ChatFriendInfoResult } from '../../../chat-sdk/models/friend/chat-friend-info';
import { ChatFriendSearchParam } from '../../../chat-sdk/models/friend/chat-friend-results';
import type { ChatGroupInfo } from '../../../chat-sdk/models/group/chat-group-info';
import { ChatGroupSearchParam } from '../../../chat-sdk/models/group/chat-group-search';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import {
  ChatMessageSearchParam,
  type ChatMessageSearchResultItem,
} from '../../../chat-sdk/models/message-results/chat-message-search';
import { log } from '../../../common/log/app-logger';
import { ChangeNotifier } from '../../../common/state/change-notifier';
import { FRIENDSHIP_SERVICES } from '../data-services/friendship-services-impl';
import { GROUP_SERVICES } from '../data-services/group-services-impl';
import { KitLocator } from '../data-services/kit-locator';
import { CONVERSATION_SERVICE } from '../data-services/conversation-service';
import { MESSAGE_SERVICE } from '../data-services/message-service';

/** Conversations per page of the global message search, messages per page inside one. */
export const GLOBAL_PAGE_SIZE = 5;
export const CONVERSATION_PAGE_SIZE = 30;

/**
 * Anything can be thrown, so the stack is read optionally and left empty when there is none.
 */
const failure = (error: unknown) => `${String(error)}\n${(error as Error)?.stack ?? ''}`;

/**
 * Numbers are handed out per message object on first use; the weak keys let a message be collected
 * once nothing else holds it.
 */
const instanceIds = new WeakMap<object, number>();
let nextInstanceId = 0;

/** Tells search hits apart: server id, local id, sequence in its channel, else the record. */
export function messageSearchIdentity(message: ChatMessage): string {
  // The prefixes keep the kinds apart: a msgID "7" and a local id "7" give msg:7 and local:7.
  if (message.msgID) return `msg:${message.msgID}`;
  if (message.id) return `local:${message.id}`;
  // A sequence alone could match messages of different channels, so the group, or else the user,
  // is added: seq 3 in group g gives seq:3:g.
  if (message.seq) return `seq:${message.seq}:${message.groupID ?? message.userID ?? ''}`;
  let id = instanceIds.get(message);
  if (id === undefined) instanceIds.set(message, (id = nextInstanceId++));
  return `instance:${id}`;
}

/**
 * The kit's local search: friends, groups and message hits per conversation for one keyword,
 * and the hits inside one conversation. Every request carries a generation; an answer for an
 * older request, keyword or conversation is dropped.
 */
export class KitSearchViewModel extends ChangeNotifier {
  keyword = '';
  searchGeneration = 0;
  friendResults: ChatFriendInfoResult[] = [];
  groupResults: ChatGroupInfo[] = [];
  messageResults: ChatMessageSearchResultItem[] = [];
  /**
   * Index of the next page to request, which is also the number of pages loaded so far; a failed
   * request leaves it unchanged.
   */
  messagePageIndex = 0;
  messageTotalCount = 0;
  isMessageLoading = false;
  hasMessageError = false;
  conversationList: ChatConversation[] = [];
  conversationKeyword = '';
  conversationID = '';
  conversationSearchGeneration = 0;
  conversationMessages: ChatMessage[] = [];
  conversationPageIndex = 0;
  conversationTotalCount = 0;
  isConversationLoading = false;
  hasConversationError = false;

  initSearch(): void {
    // The empty keyword also outdates running global requests; the state of the search inside a
    // conversation is untouched.
    this.startGlobal('');
  }

  async initConversationMsg(): Promise<ChatConversation[] | null> {
    const result = await KitLocator.get(CONVERSATION_SERVICE).getConversationList();
    // The caller can tell a missing list (null) from an empty one, while the field holds an array
    // in both cases.
    const list = result?.conversationList ?? null;
    this.conversationList = list ?? [];
    this.notifyListeners();
    return list;
  }

  searchByKey(input: string): void {
    const keyword = input.trim();
    // The reset comes before the check for an empty keyword, so erasing the input clears the old
    // results too.
    const generation = this.startGlobal(keyword);
    if (keyword === '') return;
    // Shared by the friend and group searches; both compare against the state at the time their
    // answer arrives.
    const current = () => generation === this.searchGeneration && keyword === this.keyword;
    void this.searchFriends(keyword, current);
    void this.searchMsgByKey(keyword, true);
    void this.searchGroups(keyword, current);
  }

  async searchMsgByKey(input: string, first: boolean): Promise<void> {
    const keyword = input.trim();
    // These resets happen before the checks below, so a first call clears the list even if it then
    // sends no request.
    if (first) {
      this.messagePageIndex = 0;
      this.messageTotalCount = 0;
      this.messageResults = [];
      this.hasMessageError = false;
    }
    const generation = this.searchGeneration;
    // With 12 hits and pages of 5, indexes 0, 1 and 2 start at 0, 5 and 10 and are requested;
    // index 3 would start at 15 and is not. Before any answer this is 0 < 0, so page 0 needs
    // first.
    const hasMore = this.messagePageIndex * GLOBAL_PAGE_SIZE < this.messageTotalCount;
    // The keyword must already be the one stored by searchByKey. The loading check allows one page
    // at a time, so two quick calls can't both fetch the same index.
    if (keyword === '' || keyword !== this.keyword || this.isMessageLoading || !(first || hasMore)) return;
    const page = this.messagePageIndex;
    const current = () => generation === this.searchGeneration && keyword === this.keyword;
    log.info(
      `[Search] global request keyword=${keyword} page=${page} pageSize=${GLOBAL_PAGE_SIZE} first=${first}`,
    );
    this.isMessageLoading = true;
    this.hasMessageError = false;
    this.notifyListeners();
    try {
      const answer = await KitLocator.get(MESSAGE_SERVICE).searchLocalMessages(
        new ChatMessageSearchParam(keyword, page, GLOBAL_PAGE_SIZE, 0),
      );
      // Returning here still runs the finally block, which makes its own generation check.
      if (!current()) return;
      if (answer.code !== 0 || !answer.data) {
        this.hasMessageError = true;
        log.warn(
          `[Search] global request failed keyword=${keyword} page=${page} code=${answer.code} desc=${answer.desc}`,
        );
        return;
      }
      const items = answer.data.messageSearchResultItems ?? [];
      const seen = new Set(this.messageResults.map((item) => item.convID));
      // Set.add returns the set, which is truthy, so the filter records each new convID as it goes
      // and also drops repeats within the same page.
      const added = items.filter((item) => !seen.has(item.convID) && seen.add(item.convID));
      this.messageResults = [...this.messageResults, ...added];
      this.messageTotalCount = answer.data.totalCount ?? 0;
      // Advanced only after a good answer, and by page rather than by added items, so a page made
      // up of duplicates still moves on.
      this.messagePageIndex = page + 1;
      log.info(
        `[Search] global result keyword=${keyword} page=${page} pageItems=${items.length} loaded=${this.messageResults.length} total=${this.messageTotalCount} hasMore=${this.messagePageIndex * GLOBAL_PAGE_SIZE < this.messageTotalCount}`,
      );
    } catch (error) {
      if (current()) this.hasMessageError = true;
      log.warn(`[Search] global message search failed: ${failure(error)}`);
    } finally {
      // An outdated request must not clear the flag, since by then it may belong to a newer
      // request.
      if (generation === this.searchGeneration) {
        this.isMessageLoading = false;
        this.notifyListeners();
      }
    }
  }

  async getMsgForConversation(input: string, conversationID: string, reset: boolean): Promise<void> {
    const keyword = input.trim();
    if (reset) {
      // Raised even when the keyword is empty, so a reset with blank input cancels the running
      // request and leaves an empty list.
      this.conversationSearchGeneration++;
      this.conversationKeyword = keyword;
      this.conversationID = conversationID;
      this.conversationPageIndex = 0;
      this.conversationTotalCount = 0;
      this.isConversationLoading = false;
      this.hasConversationError = false;
      this.conversationMessages = [];
      this.notifyListeners();
    }
    // 65 matches with pages of 30 give offsets 0, 30 and 60; the next, 90, ends the paging. After
    // a failed first page the total is still 0, so a retry has to pass reset.
    const hasMore = this.conversationPageIndex * CONVERSATION_PAGE_SIZE < this.conversationTotalCount;
    if (
      keyword === '' ||
      keyword !== this.conversationKeyword ||
      conversationID !== this.conversationID ||
      this.isConversationLoading ||
      !(reset || hasMore)
    )
      return;
    // Read after a possible reset, so the request carries the new generation.
    const generation = this.conversationSearchGeneration;
    const page = this.conversationPageIndex;
    const current = () =>
      generation === this.conversationSearchGeneration &&
      keyword === this.conversationKeyword &&
      conversationID === this.conversationID;
    log.info(
      `[Search] conversation request conversation=${conversationID} keyword=${keyword} page=${page} pageSize=${CONVERSATION_PAGE_SIZE} reset=${reset}`,
    );
    this.isConversationLoading = true;
    this.hasConversationError = false;
    this.notifyListeners();
    try {
      const answer = await KitLocator.get(MESSAGE_SERVICE).searchLocalMessages(
        new ChatMessageSearchParam(keyword, page, CONVERSATION_PAGE_SIZE, 0, conversationID),
      );
      if (!current()) return;
      if (answer.code !== 0 || !answer.data) {
        this.hasConversationError = true;
        log.warn(
          `[Search] conversation request failed conversation=${conversationID} keyword=${keyword} page=${page} code=${answer.code} desc=${answer.desc}`,
        );
        return;
      }
      // The answer may list other conversations as well; just the entry for the requested one is
      // used. Without such an entry the total becomes 0 and paging stops.
      const item = (answer.data.messageSearchResultItems ?? []).find((i) => i.convID === conversationID);
      const messages = item?.messageArray ?? [];
      this.conversationTotalCount = item?.totalMessageCount ?? 0;
      // Hits already listed are compared by identity, since a repeated hit can arrive as a
      // different object.
      const seen = new Set(this.conversationMessages.map(messageSearchIdentity));
      const added = messages.filter((m) => {
        const identity = messageSearchIdentity(m);
        return !seen.has(identity) && seen.add(identity);
      });
      // A new array is assigned instead of pushing, so a list a screen took earlier does not
      // change under it.
      this.conversationMessages = [...this.conversationMessages, ...added];
      this.conversationPageIndex = page + 1;
      log.info(
        `[Search] conversation result conversation=${conversationID} keyword=${keyword} page=${page} pageItems=${messages.length} loaded=${this.conversationMessages.length} total=${this.conversationTotalCount} hasMore=${this.conversationPageIndex * CONVERSATION_PAGE_SIZE < this.conversationTotalCount}`,
      );
    } catch (error) {
      if (current()) this.hasConversationError = true;
      log.warn(`[Search] conversation message search failed: ${failure(error)}`);
    } finally {
      if (generation === this.conversationSearchGeneration) {
        this.isConversationLoading = false;
        this.notifyListeners();
      }
    }
  }

  cancelConversationMessageSearch(): void {
    // Raising the generation makes the pending request skip its own cleanup, so the loading flag
    // has to be cleared here. Hits, keyword and page index stay, and listeners are not told.
    this.conversationSearchGeneration++;
    this.isConversationLoading = false;
  }

  /** A new generation for `keyword` with every global result and flag cleared. */
  private startGlobal(keyword: string): number {
    const generation = ++this.searchGeneration;
    this.keyword = keyword;
    // The outdated request will no longer clear this flag; left set, it would block the first page
    // of the new keyword.
    this.isMessageLoading = false;
    this.hasMessageError = false;
    this.friendResults = [];
    this.groupResults = [];
    this.messageResults = [];
    this.messagePageIndex = 0;
    this.messageTotalCount = 0;
    this.notifyListeners();
    return generation;
  }

  private async searchFriends(keyword: string, current: () => boolean): Promise<void> {
    try {
      const answer = await KitLocator.get(FRIENDSHIP_SERVICES).searchFriends(
        new ChatFriendSearchParam([keyword]),
      );
      if (!current()) return;
      this.friendResults = answer ?? [];
      this.notifyListeners();
    } catch (error) {
      // Friend and group failures are logged without setting an error flag, and the other searches
      // go on unaffected.
      log.warn(`[Search] friend search failed: ${failure(error)}`);
    }
  }

  private async searchGroups(keyword: string, current: () => boolean): Promise<void> {
    try {
      const answer = await KitLocator.get(GROUP_SERVICES).searchGroups(new ChatGroupSearchParam([keyword]));
      if (!current()) return;
      // The answer's code is not looked at: missing data simply shows as no groups.
      this.groupResults = answer.data ?? [];
      this.notifyListeners();
    } catch (error) {
      log.warn(`[Search] group search failed: ${failure(error)}`);
    }
  }
}
