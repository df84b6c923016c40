import { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import type { ChatFriendInfoResult } from '../../../../chat-sdk/models/friend/chat-friend-info';
import type { ChatGroupInfo } from '../../../../chat-sdk/models/group/chat-group-info';
import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { MessageStatus } from '../../../../chat-sdk/models/message/chat-message';
import type { ChatMessageSearchResultItem } from '../../../../chat-sdk/models/message-results/chat-message-search';
import { effectiveStatus } from '../conversation/last-message-text';
import { kitText } from '../utils/kit-text';

/** The sections of the global search. */
export enum SearchType {
  contact = 'contact',
  group = 'group',
  history = 'history',
}

/** A friend or group section shows this many results until it is grown. */
export const FOLDED_RESULTS = 3;

/** The conversation a found friend opens: the local one, else one made from the profile. */
export function friendConversation(
  result: ChatFriendInfoResult,
  local: readonly ChatConversation[],
): ChatConversation {
  const userID = result.friendInfo?.userID ?? '';
  const found = local.find((c) => c.userID === userID);
  if (found) return found;
  const profile = result.friendInfo?.userProfile;
  return new ChatConversation({
    conversationID: `c2c_${userID}`,
    type: 1,
    userID,
    showName: profile?.nickName ?? '',
    faceUrl: profile?.faceUrl ?? '',
  });
}

/** The conversation a found group opens: the local one, else one made from the group id. */
export function groupConversation(
  group: ChatGroupInfo,
  local: readonly ChatConversation[],
): ChatConversation {
  const groupID = group.groupID ?? '';
  const found = local.find((c) => c.groupID === groupID);
  if (found) return found;
  return new ChatConversation({ conversationID: `group_${groupID}`, type: 2, groupID });
}

/** The title of a found group: the conversation's name, else the group's, else its id. */
export function groupTitle(group: ChatGroupInfo, conversation: ChatConversation): string {
  return conversation.showName || group.groupName || group.groupID || '';
}

const nonEmpty = (text: string | null | undefined) => {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

/**
 * The conversation of a chat-record result, the local record's values first; none for an id
 * that is empty or carries neither "c2c_" nor "group_".
 */
export function resolveConversation(
  item: ChatMessageSearchResultItem,
  local: readonly ChatConversation[],
): ChatConversation | null {
  const id = (item.convID ?? '').trim();
  const isGroup = id.startsWith('group_');
  if (id === '' || !(isGroup || id.startsWith('c2c_'))) return null;
  const target = id.slice(isGroup ? 'group_'.length : 'c2c_'.length);
  const found = local.find((c) => c.conversationID === id);
  return new ChatConversation({
    conversationID: id,
    type: found?.type ?? (isGroup ? 2 : 1),
    userID: found?.userID ?? (isGroup ? null : target),
    groupID: found?.groupID ?? (isGroup ? target : null),
    showName: nonEmpty(found?.showName) ?? nonEmpty(item.convShowName) ?? target,
    faceUrl: nonEmpty(found?.faceUrl) ?? nonEmpty(item.convFaceUrl) ?? '',
    groupType: found?.groupType ?? null,
  });
}

export interface GlobalResultsView {
  friendCount: number;
  groupCount: number;
  messageTotal: number;
}

/** The section selector shows while no selected section has anything to show. */
export function showsSelector(selected: readonly SearchType[], view: GlobalResultsView): boolean {
  return (
    (view.friendCount === 0 || !selected.includes(SearchType.contact)) &&
    (view.groupCount === 0 || !selected.includes(SearchType.group)) &&
    (view.messageTotal === 0 || !selected.includes(SearchType.history))
  );
}

/** A list position: how far is still to scroll below the visible part. */
export const remainingScroll = (el: { scrollHeight: number; scrollTop: number; clientHeight: number }) =>
  Math.max(0, el.scrollHeight - el.scrollTop - el.clientHeight);

/** Whether the global search should ask for its next page of chat-record results now. */
export function wantsNextGlobalPage(state: {
  historySelected: boolean;
  remaining: number;
  keyword: string;
  pagesLoaded: number;
  pageSize: number;
  total: number;
  failed: boolean;
  loading: boolean;
}): boolean {
  return (
    state.historySelected &&
    state.remaining <= 160 &&
    state.keyword.trim() !== '' &&
    state.pagesLoaded * state.pageSize < state.total &&
    !state.failed &&
    !state.loading
  );
}

/** The name a found message is listed under: nickname, else user id, else sender. */
export function foundMessageTitle(message: ChatMessage): string {
  return message.nickName || message.userID || message.sender || '';
}

const SUMMARIES = new Map<number, string>([
  [2, '[自定义]'],
  [3, '[图片]'],
  [4, '[语音]'],
  [5, '[视频]'],
  [8, '[表情]'],
  [10, '[聊天记录]'],
  [100007, '[位置]'],
]);

/** The one-line summary of a found message. */
export function foundMessageSummary(message: ChatMessage): string {
  if (effectiveStatus(message) === MessageStatus.revoked) {
    const who = message.revokerInfo
      ? kitText('管理员')
      : message.isSelf !== false
        ? kitText('您')
        : message.nickName || message.sender || '';
    return kitText('{{option2}}撤回了一条消息', { option2: who });
  }
  if (message.elemType === 1) return message.textElem?.text ?? '';
  if (message.elemType === 6)
    return kitText('[文件] {{option1}}', { option1: message.fileElem?.fileName ?? '' });
  const fixed = SUMMARIES.get(message.elemType);
  return fixed ? kitText(fixed) : kitText('未知消息');
}
