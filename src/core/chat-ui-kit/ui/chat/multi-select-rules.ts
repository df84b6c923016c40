import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';

/** At most this many checked messages are forwarded one by one. */
export const ONE_BY_ONE_LIMIT = 30;
const SENT = 2;

/** Why the checked messages cannot be forwarded as asked, or the limit dialog; none when they can. */
export function forwardRefusal(
  messages: readonly ChatMessage[],
  merged: boolean,
  isVote: (message: ChatMessage) => boolean,
): string | 'limit' | null {
  if (messages.length === 0) return '请选择要操作的消息！';
  for (const message of messages) {
    if (message.status !== SENT) return '发送失败消息不支持转发！';
    if (isVote(message)) return '投票消息不支持转发！';
  }
  if (!merged && messages.length > ONE_BY_ONE_LIMIT) return 'limit';
  return null;
}
