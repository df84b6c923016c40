import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import type { ChatUserFullInfo } from '../../../../chat-sdk/models/user/chat-user-full-info';
import { ConvType } from '../../business-logic/conversation-kinds';
import { MessageUtils } from '../../message-utils';
import { kitText } from '../utils/kit-text';

/** A merged forward's title: a group's record, or the signed-in user's (nickname, else id). */
export function mergerMessageTitle(
  sourceConvType: ConvType | null | undefined,
  self: ChatUserFullInfo | null,
): string {
  if (sourceConvType !== ConvType.c2c) return kitText('群聊的聊天记录');
  return kitText('{{option1}}的聊天记录', { option1: self?.nickName || self?.userID || '' });
}

/** One "name: summary" line per checked message, oldest first (the merge keeps five, cut to 100 bytes). */
export function mergerAbstractList(messages: readonly ChatMessage[]): string[] {
  return messages.map((m) => `${m.nickName || m.sender || ''}: ${MessageUtils.getAbstractMessageAsync(m)}`);
}
