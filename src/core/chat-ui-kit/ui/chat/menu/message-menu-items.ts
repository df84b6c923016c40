import type { ChatGroupInfo } from '../../../../../chat-sdk/models/group/chat-group-info';
import { type ChatMessage, MessageStatus } from '../../../../../chat-sdk/models/message/chat-message';
import { vzToBoolTo } from '../../../../../common/util/value-helpers';
import { VZChatFaceMessageData } from '../../../business-logic/chat-face-message-data';
import { isVoteMessage } from '../../../business-logic/chat-message-operations';
import { MessageUtils } from '../../../message-utils';
import { isGroupManager } from '../own-group-role';

export type MenuItemId =
  | 'copyMessage'
  | 'forwardMessage'
  | 'replyMessage'
  | 'multiSelect'
  | 'delete'
  | 'revoke'
  | 'favoriteFace'
  | 'report'
  | 'blank';

export interface MenuItem {
  id: MenuItemId;
  /** Empty for a blank item. */
  label: string;
}

/** Which actions the row lets the menu offer (the chat screen's tool-tips configuration). */
export interface MenuFlags {
  showReply: boolean;
  showMultiSelect: boolean;
  showDelete: boolean;
  showRevoke: boolean;
  showForward: boolean;
}

/** The chat screen's recall and reply settings. */
export interface RecallSettings {
  replyWithMention: boolean;
  /** Own messages may be recalled for this many seconds. */
  recallTimeLimit: number;
  adminCanRecall: boolean;
}

/** What the recall rule reads besides the message: the time, the user's roles and the group. */
export interface RecallContext {
  nowMs: number;
  /** The user's role by the member records: the own record, else the chat's own member information. */
  role: number | null;
  /** The user's role in the app's role map; asked only when the member records give none. */
  mapRole?: number | null;
  groupInfo: ChatGroupInfo | null;
  config: RecallSettings;
}

/**
 * Whether the menu offers "撤回": by time (own) or by the member records' role, the message
 * sent, and in a group a manager (the role map standing in for missing records) or a group that
 * lets members recall.
 */
export function canRecall(message: ChatMessage, c: RecallContext): boolean {
  const nowSec = Math.ceil(c.nowMs / 1000);
  const own = message.isSelf !== false;
  const byTime = own && nowSec - (message.timestamp ?? 0) < c.config.recallTimeLimit;
  const byRole = c.config.adminCanRecall && isGroupManager(c.role);
  if (!(byTime || byRole) || message.status !== MessageStatus.sent) return false;
  if (!message.groupID) return true;
  if (isGroupManager(c.role ?? c.mapRole ?? null)) return true;
  return vzToBoolTo(c.groupInfo?.customInfo?.get('allow_member_revoke') ?? null);
}

const isMoney = (m: ChatMessage) => !!(m.redpackElem || m.transferElem || m.collectElem);
const isCalling = (m: ChatMessage) => MessageUtils.isCallingData(m.customElem?.data ?? '');

/** The sticker of a face message, when it is not among the favourites (none while they are unknown). */
export function favouriteCandidate(message: ChatMessage, favourites: ReadonlySet<string> | null) {
  const face = VZChatFaceMessageData.fromMessage(message);
  return face && favourites && !favourites.has(face.id) ? face : null;
}

/**
 * The menu of a message in order. A money message offers only "删除" between two blank items,
 * which do nothing (they only keep it centred). Copy is kept always; forward and reply live in
 * the hover bar on wide screens; someone else's message can be reported.
 */
export function menuItems(
  message: ChatMessage,
  c: RecallContext & { tools: MenuFlags; desktop: boolean; favourites: ReadonlySet<string> | null },
): MenuItem[] {
  if (isMoney(message))
    return [
      { id: 'blank', label: '' },
      { id: 'delete', label: '删除' },
      { id: 'blank', label: '' },
    ];
  const tools = c.tools;
  const items: MenuItem[] = [];
  if (message.elemType === 1) items.push({ id: 'copyMessage', label: '复制' });
  if (!isCalling(message) && !isVoteMessage(message) && tools.showForward && !c.desktop)
    items.push({ id: 'forwardMessage', label: '转发' });
  if (!isCalling(message) && tools.showReply && !c.desktop)
    items.push({ id: 'replyMessage', label: c.config.replyWithMention ? '回复' : '引用' });
  if (tools.showMultiSelect) items.push({ id: 'multiSelect', label: '多选' });
  if (tools.showDelete) items.push({ id: 'delete', label: '删除' });
  if (tools.showRevoke && canRecall(message, c)) items.push({ id: 'revoke', label: '撤回' });
  if (favouriteCandidate(message, c.favourites)) items.push({ id: 'favoriteFace', label: '表情' });
  if (message.isSelf === false) items.push({ id: 'report', label: '举报' });
  return items;
}

/** Where the menu opens: above with room, else below with room, else above overlapping the bubble. */
export function menuPlacement(
  bubbleTop: number,
  bubbleHeight: number,
  viewportTop: number,
  viewportHeight: number,
): { direction: 'above' | 'below'; offset: number } {
  const FREE = 80;
  if (bubbleTop - viewportTop > FREE) return { direction: 'above', offset: 0 };
  if (viewportTop + viewportHeight - (bubbleTop + bubbleHeight) > FREE)
    return { direction: 'below', offset: 0 };
  return { direction: 'above', offset: bubbleTop - viewportTop - FREE };
}
