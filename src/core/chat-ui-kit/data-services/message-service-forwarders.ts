/*
 * Sends read marks and message-listener changes straight to the adapter. Unlike
 * `MessageServiceImpl`, it neither retries a failed mark nor reports it to the core.
 */
import { ValtrixImSDKPlugin } from '../../lksdk/chat-sdk-manager';
import { conversationIdOf } from '../../lksdk/conversation-id';
import { ImConversationManager } from '../../lksdk/im-conversation-manager';
import type { MessageService } from './message-service';

/** The store's message service as thin forwarders to the adapter, until the chat services exist. */
export const messageServiceForwarders: MessageService = {
  // The second argument of `conversationIdOf` tells the kinds apart: 1 for a one-to-one chat, 2
  // for a group.
  markC2CMessageAsRead: (userID) =>
    ImConversationManager.instance.cleanConversationUnreadMessageCount(conversationIdOf(userID, 1)),
  markGroupMessageAsRead: (groupID) =>
    ImConversationManager.instance.cleanConversationUnreadMessageCount(conversationIdOf(groupID, 2)),
  addAdvancedMsgListener: (listener) =>
    ValtrixImSDKPlugin.chatSdkManager.messageManager.addAdvancedMsgListener(listener),
  removeAdvancedMsgListener: (listener) =>
    ValtrixImSDKPlugin.chatSdkManager.messageManager.removeAdvancedMsgListener(listener),
};
