/*
 * Passes the chat kit's conversation calls on to the single core conversation manager. It keeps no
 * state of its own, so instances are interchangeable and listeners live in the core.
 */
import type { ChatConversationListener } from '../../chat-sdk/models/listeners/chat-listeners';
import { ImConversationManager } from './im-conversation-manager';

/**
 * Looked up at every call, so loading this module does not yet touch the core instance.
 */
const core = () => ImConversationManager.instance;

/** The chat kit's conversation facade; every operation answers the core's result unchanged. */
export class ChatSdkConversationManager {
  getConversationList() {
    return core().getConversationList();
  }

  getConversation(conversationID: string) {
    return core().getConversation(conversationID);
  }

  getTotalUnreadMessageCount() {
    return core().getTotalUnreadMessageCount();
  }

  pinConversation(conversationID: string, isPinned?: boolean) {
    return core().pinConversation(conversationID, isPinned);
  }

  deleteConversation(conversationID: string) {
    return core().deleteConversation(conversationID);
  }

  cleanConversationUnreadMessageCount(conversationID: string) {
    return core().cleanConversationUnreadMessageCount(conversationID);
  }

  setConversationDraft() {
    return core().setConversationDraft();
  }

  /**
   * The listener is registered before the promise is returned; being async, the method turns an
   * error thrown by the core into a rejection.
   */
  async addConversationListener(listener: ChatConversationListener): Promise<void> {
    core().addConversationListener(listener);
  }

  async removeConversationListener(listener: ChatConversationListener): Promise<void> {
    core().removeConversationListener(listener);
  }
}
