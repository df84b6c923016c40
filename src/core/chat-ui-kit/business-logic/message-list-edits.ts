import type { ChatFriendInfo } from '../../../chat-sdk/models/friend/chat-friend-info';
import type { ChatGroupMemberInfo } from '../../../chat-sdk/models/group/chat-group-member-info';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';

/** A new list in which every element with the message's server id is the message. */
export function replaceByMsgID(list: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  return list.map((element) => (element.msgID === message.msgID ? message : element));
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
