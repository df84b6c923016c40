import type { ChatFriendInfo } from '../../../chat-sdk/models/friend/chat-friend-info';
import type { ChatGroupMemberInfo } from '../../../chat-sdk/models/group/chat-group-member-info';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';

/**
 * A new list in which every copy of the message is the message: the copies with its server id,
 * or, while it has none (still sending or failed), the one with its client number. A message
 * with neither replaces nothing.
 */
export function replaceMessage(
  list: readonly ChatMessage[],
  message: ChatMessage,
  clientMsgNo: string | null = message.id,
): ChatMessage[] {
  const same = message.msgID
    ? (element: ChatMessage) => element.msgID === message.msgID
    : (element: ChatMessage) => !!clientMsgNo && !element.msgID && element.id === clientMsgNo;
  return list.map((element) => (same(element) ? message : element));
}

/** Writes a group member's current name card, nickname and role into their messages. */
export function applyMemberInfo(list: readonly ChatMessage[], info: ChatGroupMemberInfo): ChatMessage[] {
  for (const message of list) {
    if (message.sender !== info.userID) continue;
    message.nameCard = info.nameCard;
    message.nickName = info.nickName;
    message.role = info.role;
  }
  return [...list];
}

/** Writes a friend's nickname and remark into their messages. */
export function applyFriendInfo(
  list: readonly ChatMessage[],
  userID: string,
  info: ChatFriendInfo,
): ChatMessage[] {
  for (const message of list) {
    if (message.sender !== userID) continue;
    message.nickName = info.userProfile?.nickName ?? null;
    message.friendRemark = info.friendRemark ?? null;
  }
  return [...list];
}
