import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { MessageUtils } from '../../message-utils';

/** One "name: summary" line per checked message, oldest first (the merge keeps five, cut to 100 bytes). */
export function mergerAbstractList(messages: readonly ChatMessage[]): string[] {
  return messages.map((m) => `${m.nickName || m.sender || ''}: ${MessageUtils.getAbstractMessageAsync(m)}`);
}
