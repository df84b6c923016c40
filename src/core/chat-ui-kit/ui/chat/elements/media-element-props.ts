import type { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import type { KitChatSeparateViewModel } from '../../../business-logic/kit-chat-separate-view-model';
import { KitLocator } from '../../../data-services/kit-locator';
import { MESSAGE_SERVICE, type MessageService } from '../../../data-services/message-service';
import { setupServiceLocator } from '../../../data-services/services-locator';

/** What the message row (or a quote) hands a media element view. */
export interface MediaElementProps {
  message: ChatMessage;
  /** Null is read as own. */
  isSelf?: boolean | null;
  model: KitChatSeparateViewModel;
  /** The conversation's display list (the pager pages through its pictures). */
  messageList?: readonly ChatMessage[];
  /** "reply" when the element is shown inside a quoted message. */
  origin?: 'reply';
}

/** The conversation a message belongs to, as the media caches key it: (group id, 2) or (user id, 1). */
export function mediaConversation(message: ChatMessage): { id: string; type: 1 | 2 } {
  return message.groupID ? { id: message.groupID, type: 2 } : { id: message.userID ?? '', type: 1 };
}

/** The kit's message service (addresses, downloads, played marks). */
export function mediaMessageService(): MessageService {
  setupServiceLocator();
  return KitLocator.get(MESSAGE_SERVICE);
}
