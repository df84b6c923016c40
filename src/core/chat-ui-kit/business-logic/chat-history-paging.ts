import { type ChatEnumMember, HistoryMsgGetTypeEnum } from '../../../chat-sdk/enum/chat-enum';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import type { ChatMessageListResult } from '../../../chat-sdk/models/message-results/chat-message-page-results';
import { log } from '../../../common/log/app-logger';
import { nextTurn } from '../../../platform/next-turn';
import type { SessionMessageService } from '../data-services/session-message-service';
import { ConvType, HistoryMessagePosition } from './conversation-kinds';
import {
  firstPageWithCarry,
  type HistoryKeySet,
  historyMessageIdentityKey,
  historyMessageIdentityKeys,
  historyMessagesMissingFromKeys,
  isOwnSending,
  mergeArrivals,
  mergeHistoryMessageLists,
  newestSequence,
  withReplacedCopies,
  withoutAcknowledgedSending,
} from './history-message-merge';
import type { KitChatGlobalModel } from './kit-chat-global-model';

/** Page sizes: scrolling, jumps and reloads; the catch-up after a reconnect. */
export const HISTORY_PAGE_SIZE = 20;
export const CATCH_UP_PAGE_SIZE = 100;
export const CATCH_UP_MAX_ROUNDS = 10;

export enum LoadDirection {
  previous = 'previous',
  latest = 'latest',
}

/** What the history paging reads and writes of the open chat. */
export interface HistoryPagingHost {
  readonly convID: string;
  readonly convType: ConvType;
  haveMoreData: boolean;
  haveMoreNewerData: boolean;
  readonly opened: boolean;
  readonly closed: boolean;
  readonly store: KitChatGlobalModel;
  readonly service: SessionMessageService;
  readonly readReceiptsOn: boolean;
  notify(): void;
  startReceiptQuery(messages: readonly ChatMessage[]): void;
}

export interface LoadChatRecordOptions {
  direction?: LoadDirection;
  getType?: ChatEnumMember;
  lastMsg?: ChatMessage | null;
  lastMsgSeq?: number;
}

function request(
  host: HistoryPagingHost,
  key: string,
  type: ConvType,
  count: number,
  getType: ChatEnumMember,
  lastMsg: ChatMessage | null,
  lastMsgSeq: number,
): Promise<ChatMessageListResult | null> {
  const group = type === ConvType.group;
  return host.service.getHistoryMessageListV2({
    count,
    getType,
    groupID: group ? key : undefined,
    userID: group ? undefined : key,
    lastMsg,
    lastMsgSeq,
  });
}

/**
 * A first page replaces the stored list, carrying over what the page cannot know yet: the
 * user's own messages still being sent and messages that arrived while the page was on its way.
 */
async function storeFirstPage(
  host: HistoryPagingHost,
  page: ChatMessage[],
  earlier: HistoryKeySet,
): Promise<readonly ChatMessage[]> {
  const { store, convID } = host;
  // One turn, so deliveries that were already queued reach the store first.
  await nextTurn();
  const current = store.messageListMap.get(convID) ?? [];
  const waiting = store.loadingMessageMap.get(convID) ?? [];
  // Once each: the same message is both in the list and waiting, and reloads must not grow it.
  const { list, loading } = firstPageWithCarry(page, current, waiting, earlier);
  const shown = withoutAcknowledgedSending(list);
  if (loading)
    store.loadingMessageMap.set(convID, shown === list ? loading : loading.filter((m) => shown.includes(m)));
  store.setMessageList(convID, shown, { needResetNewMessageCount: false });
  return shown;
}

/** First pages of each open chat still on their way: until one lands, the older end is its to say. */
const firstPagesOnTheirWay = new WeakMap<HistoryPagingHost, number>();

function countFirstPage(host: HistoryPagingHost, by: 1 | -1): void {
  firstPagesOnTheirWay.set(host, (firstPagesOnTheirWay.get(host) ?? 0) + by);
}

/** What the server last said of older history below the oldest message an older page left. */
const olderEnds = new WeakMap<HistoryPagingHost, { oldest: string | null; more: boolean }>();

/** The message with the smallest sequence above 0; none when no message has one. */
function oldestSequenced(list: readonly ChatMessage[]): ChatMessage | null {
  let oldest: ChatMessage | null = null;
  for (const message of list) {
    const seq = message.msgSeq ?? 0;
    if (seq > 0 && seq < (oldest?.msgSeq ?? Infinity)) oldest = message;
  }
  return oldest;
}

/**
 * Whether older history remains once a first page is stored: the page's answer, unless the list
 * kept older messages below it (older pages or a backlog that landed first). Then it is what the
 * server said below the oldest of them, and unknown (so asked for) when it said nothing of it.
 */
function olderEndAfterFirstPage(
  host: HistoryPagingHost,
  page: ChatMessageListResult,
  list: readonly ChatMessage[],
): boolean {
  const pageOldest = oldestSequenced(page.messageList)?.msgSeq ?? 0;
  const held = oldestSequenced(list);
  if (!held || pageOldest === 0 || held.msgSeq! >= pageOldest) return !page.isFinished;
  const end = olderEnds.get(host);
  return end && end.oldest === historyMessageIdentityKey(held) ? end.more : true;
}

/**
 * Joins a page asked next to `anchor` to the stored list; false, with nothing stored, when the
 * list no longer holds the anchor (a first page or a window around a message replaced it while
 * the page was on its way): joined, it would leave out what lies between.
 */
async function storeFurtherPage(
  host: HistoryPagingHost,
  page: ChatMessage[],
  listNow: ChatMessage[],
  direction: LoadDirection,
  anchor: ChatMessage,
): Promise<boolean> {
  const { store, convID } = host;
  let merged: ChatMessage[];
  if (direction === LoadDirection.latest) {
    store.receivedNewMessageCount += page.length;
    // What was pushed while a catch-up page was on its way can be newer than the whole page, and
    // the user's own messages still being sent stay at the newest end: both stay in front of the
    // page instead of ending up behind it.
    const pageNewest = newestSequence(page);
    const newer = listNow.filter((m) => isOwnSending(m) || (pageNewest > 0 && (m.msgSeq ?? 0) > pageNewest));
    merged = mergeHistoryMessageLists(newer, mergeHistoryMessageLists(page, listNow));
  } else {
    merged = mergeHistoryMessageLists(listNow, page);
  }
  await nextTurn();
  const current = store.messageListMap.get(convID) ?? [];
  if (!historyMessageIdentityKeys(current).has(anchor)) return false;
  const arrived = historyMessagesMissingFromKeys(current, historyMessageIdentityKeys(listNow));
  const list = mergeArrivals(arrived, withReplacedCopies(merged, listNow, current));
  store.setMessageList(convID, withoutAcknowledgedSending(list), {
    needResetNewMessageCount: false,
  });
  return true;
}

/** Loads a page of the open chat's history; answers whether older history remains. */
export async function loadChatRecord(
  host: HistoryPagingHost,
  count: number,
  options: LoadChatRecordOptions = {},
): Promise<boolean> {
  const page = await loadChatRecordPage(host, count, options);
  return page ? host.haveMoreData : false;
}

/** Loads and stores a page of the open chat's history; answers the page, none when it failed. */
async function loadChatRecordPage(
  host: HistoryPagingHost,
  count: number,
  options: LoadChatRecordOptions,
): Promise<ChatMessage[] | null> {
  const direction = options.direction ?? LoadDirection.previous;
  const getType =
    options.getType ??
    (direction === LoadDirection.latest
      ? HistoryMsgGetTypeEnum.CHAT_GET_CLOUD_NEWER_MSG
      : HistoryMsgGetTypeEnum.CHAT_GET_CLOUD_OLDER_MSG);
  const lastMsg = options.lastMsg ?? null;
  const firstPage = !lastMsg;
  if (firstPage) countFirstPage(host, 1);
  try {
    const { store, convID } = host;
    const earlier = historyMessageIdentityKeys(store.messageListMap.get(convID) ?? []);
    if (direction === LoadDirection.latest) host.haveMoreNewerData = false;
    const page = await request(
      host,
      convID,
      host.convType,
      count,
      getType,
      lastMsg,
      options.lastMsgSeq ?? -1,
    );
    if (!page) return null;
    const listNow = store.messageListMap.get(convID);
    const setMore = () => {
      if (direction === LoadDirection.latest) host.haveMoreNewerData = !page.isFinished;
      else host.haveMoreData = !page.isFinished;
      host.notify();
    };
    if (!lastMsg || !listNow) {
      if (direction === LoadDirection.latest) setMore();
      const stored = await storeFirstPage(host, page.messageList, earlier);
      if (direction === LoadDirection.previous)
        host.haveMoreData = olderEndAfterFirstPage(host, page, stored);
    } else {
      // a page that did not join the list says nothing of its ends
      if (!(await storeFurtherPage(host, page.messageList, listNow, direction, lastMsg))) return null;
      if (direction === LoadDirection.previous) {
        const oldest = oldestSequenced(store.messageListMap.get(convID) ?? []);
        olderEnds.set(host, { oldest: oldest && historyMessageIdentityKey(oldest), more: !page.isFinished });
      }
      // the first page still on its way may drop what this page joined to
      if (direction === LoadDirection.latest || !firstPagesOnTheirWay.get(host)) setMore();
    }
    if (host.readReceiptsOn && page.messageList.length > 0) host.startReceiptQuery(page.messageList);
    host.notify();
    return page.messageList;
  } catch (error) {
    log.error(`loadChatRecord error ${String(error)}`);
    return null;
  } finally {
    if (firstPage) countFirstPage(host, -1);
  }
}

/** Replaces the list with the window around a sequence number; the newest end is then unknown. */
export async function loadListForSpecificMessage(host: HistoryPagingHost, seq: number): Promise<boolean> {
  const { store, convID } = host;
  const page = await request(
    host,
    convID,
    host.convType,
    HISTORY_PAGE_SIZE,
    HistoryMsgGetTypeEnum.CHAT_GET_AROUND_MSG,
    null,
    Math.max(seq, 0),
  );
  const window = page?.messageList ?? [];
  host.haveMoreData = !(page?.isFinished ?? true);
  host.haveMoreNewerData = true;
  store.setMessageListPosition(convID, HistoryMessagePosition.notShowLatest);
  store.setMessageList(convID, window, { needResetNewMessageCount: false });
  if (host.readReceiptsOn) host.startReceiptQuery(window);
  return host.haveMoreData;
}

const seqOf = (message: ChatMessage | null): number => {
  const seq = Number.parseInt(message?.seq ?? '', 10);
  return Number.isFinite(seq) ? seq : 0;
};

/** The message with the largest sequence above 0; the first (the newest) wins a tie. */
function largestSequence(messages: readonly ChatMessage[]): ChatMessage | null {
  let best: ChatMessage | null = null;
  for (const message of messages) {
    const seq = message.msgSeq ?? 0;
    if (seq > 0 && seq > (best?.msgSeq ?? 0)) best = message;
  }
  return best;
}

/** The stored message with the largest sequence above 0; the newest wins a tie. */
export function latestSequencedMessage(
  host: Pick<HistoryPagingHost, 'store' | 'convID'>,
): ChatMessage | null {
  return largestSequence(host.store.messageListMap.get(host.convID) ?? []);
}

/**
 * Fetches what came after `anchor` while the connection was away: 100 per round, 10 rounds at
 * most. Each round goes on from the newest message the previous round brought, not from the
 * newest one stored: a live push during a round would otherwise skip the rest of the backlog.
 */
export async function reconcileLatestMessages(
  host: HistoryPagingHost,
  anchor: ChatMessage | null,
  reason: string,
): Promise<void> {
  const { store, convID } = host;
  const stillCurrent = () => !host.closed && store.conversationStack.at(-1)?.conversationID === convID;
  if (host.closed || !host.opened || !convID || store.currentSelectedConv !== convID) return;
  let current = anchor ?? latestSequencedMessage(host);
  if (!current) {
    await loadChatRecord(host, CATCH_UP_PAGE_SIZE);
    return;
  }
  const label = `reason=${reason} conversation=${convID}`;
  for (let round = 1; ; round++) {
    if (round > CATCH_UP_MAX_ROUNDS) {
      log.warn(`[聊天恢复] 补拉达到轮次上限 ${label} maxRounds=${CATCH_UP_MAX_ROUNDS}`);
      return;
    }
    if (!stillCurrent()) return;
    const before = seqOf(current);
    if (before < 1) return;
    log.info(`[聊天恢复] 补拉新消息 ${label} round=${round} anchorSeq=${before}`);
    const page = await loadChatRecordPage(host, CATCH_UP_PAGE_SIZE, {
      getType: HistoryMsgGetTypeEnum.CHAT_GET_CLOUD_NEWER_MSG,
      lastMsgSeq: before,
      lastMsg: current,
      direction: LoadDirection.latest,
    });
    if (!stillCurrent()) return;
    current = largestSequence(page ?? []);
    const after = seqOf(current);
    log.info(
      `[聊天恢复] 补拉结果 ${label} beforeOrderSeq=${before} afterOrderSeq=${after} hasMore=${host.haveMoreNewerData}`,
    );
    if (!current || after <= before || !host.haveMoreNewerData) return;
  }
}

/** Pages the in-chat search list of a conversation; always answers false (no further pages known). */
export async function loadChatSearchRecord(
  host: HistoryPagingHost,
  key: string,
  type: ConvType,
  count: number,
  direction: LoadDirection,
  getType: ChatEnumMember,
  lastMsg: ChatMessage | null,
  lastMsgSeq: number,
): Promise<boolean> {
  await loadSearchListPage(host, key, { key, type, count, direction, getType, lastMsg, lastMsgSeq });
  return false;
}

export interface SearchListPageRequest {
  /** The conversation asked: a user id or a group id. */
  key: string;
  type: ConvType;
  count: number;
  direction: LoadDirection;
  getType: ChatEnumMember;
  lastMsg: ChatMessage | null;
  lastMsgSeq: number;
  /** The page replaces the list instead of joining it. */
  replace?: boolean;
}

/**
 * Loads a page of a conversation's history into the store's search list `listKey`: the page
 * becomes the list when there is none (or with `replace`), else goes in front of it (latest) or
 * behind it. Answers the page, none when it failed. A list that was there when the page was asked
 * for and is gone when it comes was closed with its view: the page is dropped.
 */
export async function loadSearchListPage(
  host: HistoryPagingHost,
  listKey: string,
  { key, type, count, direction, getType, lastMsg, lastMsgSeq, replace = false }: SearchListPageRequest,
): Promise<ChatMessageListResult | null> {
  try {
    const lists = host.store.messageSearchListMap;
    const existing = lists.get(listKey);
    const page = await request(host, key, type, count, getType, lastMsg, lastMsgSeq);
    if (!page || (existing !== undefined && !lists.has(listKey))) return null;
    host.notify();
    let list = page.messageList;
    if (existing && !replace) {
      list =
        direction === LoadDirection.latest
          ? mergeHistoryMessageLists(list, existing)
          : mergeHistoryMessageLists(existing, list);
    }
    host.store.setMessageSearchList(listKey, list, { needResetNewMessageCount: false });
    host.notify();
    return page;
  } catch (error) {
    log.error(`loadChatRecord error ${String(error)}`);
    return null;
  }
}
