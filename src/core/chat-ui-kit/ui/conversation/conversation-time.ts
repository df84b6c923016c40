import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { TimeAgo } from '../utils/time-ago';

/** The row's time: the draft's when there is one, else the last message's; nothing on a failure. */
export function conversationTimeText(lastMessage: ChatMessage | null, draftTimestamp: number | null): string {
  try {
    if (draftTimestamp != null && draftTimestamp !== 0)
      return TimeAgo.getTimeStringForChat(draftTimestamp) ?? '';
    if (lastMessage?.timestamp != null) return TimeAgo.getTimeStringForChat(lastMessage.timestamp) ?? '';
    return '';
  } catch {
    return '';
  }
}
