import type { ChatFriendInfo } from '../../../chat-sdk/models/friend/chat-friend-info';
import type { ChatGroupMemberInfo } from '../../../chat-sdk/models/group/chat-group-member-info';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { ConvType } from './conversation-kinds';
import { mergerMessageTitle } from './merged-record-title';

/**
 * Gives a message its sender's new nickname. A merged record titled after its sender (the record
 * of a one-to-one chat) takes the new name into its title too.
 */
function renameSender(message: ChatMessage, nickName: string | null): void {
  const merger = message.mergerElem;
  const titled = (name: string | null) =>
    mergerMessageTitle(ConvType.c2c, { nickName: name, userID: message.sender ?? '' });
  if (merger && merger.title === titled(message.nickName ?? null)) merger.title = titled(nickName);
  message.nickName = nickName;
}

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
    renameSender(message, info.nickName ?? null);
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
    renameSender(message, info.userProfile?.nickName ?? null);
    message.friendRemark = info.friendRemark ?? null;
  }
  return [...list];
}
