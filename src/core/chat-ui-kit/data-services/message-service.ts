import type { ChatAdvancedMsgListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import { KitToken } from './kit-locator';

/** The message operations of the chat services that the message store calls. */
export interface MessageService {
  markC2CMessageAsRead(userID: string): Promise<unknown>;
  markGroupMessageAsRead(groupID: string): Promise<unknown>;
  addAdvancedMsgListener(listener: ChatAdvancedMsgListener): Promise<unknown>;
  removeAdvancedMsgListener(listener?: ChatAdvancedMsgListener): Promise<unknown>;
}

export const MESSAGE_SERVICE = new KitToken<MessageService>('MessageService');
