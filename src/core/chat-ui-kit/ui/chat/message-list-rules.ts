import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { HistoryMessagePosition } from '../../business-logic/conversation-kinds';
import { TIME_DIVIDER_ELEM_TYPE } from '../../business-logic/display-list';

/** From this many items (dividers included) the list is virtualised from the newest end. */
export const LONG_LIST_MIN_ITEMS = 15;
/** Within this distance of an end the list counts as at that end. */
export const NEAR_END_PX = 50;
/** Beyond this many screen heights from the newest end the "back to newest" button shows. */
export const AWAY_SCREENS = 1.6;

const text = (value: unknown) => (value == null ? '' : String(value));

/** The key of a row: stable across the message's life from sending to sent. */
export function rowKey(message: ChatMessage): string {
  if (message.id) return 'id:' + message.id;
  if (message.msgID) return 'msg:' + message.msgID;
  return `fallback:${text(message.seq)}:${text(message.timestamp)}:${text(message.sender)}:${message.elemType}`;
}

/** What tells whether an item was already in the list; empty for dividers. */
export function messageIdentity(message: ChatMessage | null | undefined): string {
  if (!message || message.elemType === TIME_DIVIDER_ELEM_TYPE) return '';
  if (message.msgID) return 'msg:' + message.msgID;
  if (message.id) return 'id:' + message.id;
  return `seq:${text(message.seq)}-ts:${text(message.timestamp)}`;
}

/** True when among the items new at the newest end (before the first one already shown) one is the user's. */
export function userJustSent(previous: readonly ChatMessage[], next: readonly ChatMessage[]): boolean {
  if (next.length === 0) return false;
  const known = new Set(previous.map(messageIdentity).filter((identity) => identity !== ''));
  for (const message of next) {
    const identity = messageIdentity(message);
    if (identity === '') continue;
    if (known.has(identity)) return false;
    if (message.isSelf) return true;
  }
  return false;
}

/** The oldest real message of a stored list (newest first): the anchor of the next older page. */
export function olderPageAnchor(list: readonly ChatMessage[]): ChatMessage | null {
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i]!.elemType !== TIME_DIVIDER_ELEM_TYPE) return list[i]!;
  }
  return null;
}

/** The newest real message of a stored list: the anchor of the next newer page. */
export function newerPageAnchor(list: readonly ChatMessage[]): ChatMessage | null {
  return list.find((message) => message.elemType !== TIME_DIVIDER_ELEM_TYPE) ?? null;
}

/** The list position a distance from the newest end stands for. */
export function listPosition(distanceFromNewest: number, screenHeight: number): HistoryMessagePosition {
  if (distanceFromNewest <= NEAR_END_PX) return HistoryMessagePosition.bottom;
  if (distanceFromNewest < AWAY_SCREENS * screenHeight) return HistoryMessagePosition.inTwoScreen;
  return HistoryMessagePosition.awayTwoScreen;
}

export enum MessageListTongueType {
  none = 'none',
  showUnread = 'showUnread',
  toLatest = 'toLatest',
}

/**
 * The jump button over the long list: arrivals win over the distance. Right after a jump into
 * older history none shows; once the user moves in that window while its newer pages are still
 * missing, the newest messages are beyond what is loaded, so the way back shows.
 */
export function tongueType(
  position: HistoryMessagePosition,
  unread: number,
  movedInOlderWindow = false,
): MessageListTongueType {
  if (movedInOlderWindow)
    return unread > 0 ? MessageListTongueType.showUnread : MessageListTongueType.toLatest;
  if (position === HistoryMessagePosition.notShowLatest) return MessageListTongueType.none;
  if (unread > 0) return MessageListTongueType.showUnread;
  if (position === HistoryMessagePosition.awayTwoScreen) return MessageListTongueType.toLatest;
  return MessageListTongueType.none;
}

/**
 * Whether `next` holds the messages of `previous` as they were (the same objects, in order) with
 * messages only added before or after them: arrivals or a page. Time dividers, made anew with
 * each list, do not count.
 */
export function onlyAddedAtEnds(previous: readonly ChatMessage[], next: readonly ChatMessage[]): boolean {
  const before = previous.filter((m) => m.elemType !== TIME_DIVIDER_ELEM_TYPE);
  const after = next.filter((m) => m.elemType !== TIME_DIVIDER_ELEM_TYPE);
  if (after.length <= before.length) return false;
  if (before.length === 0) return true;
  const start = after.indexOf(before[0]!);
  if (start < 0 || start + before.length > after.length) return false;
  return before.every((message, i) => after[start + i] === message);
}
