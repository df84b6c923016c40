/*
 * Sets the contract for conversation reads, changes and listeners, and the token under which the
 * locator hands out its implementation. Changes answer with a ChatCallback whose code tells the
 * outcome, while reads answer with bare data, so a reader sees no error code.
 */
import type { ChatCallback } from '../../../chat-sdk/models/callback/chat-callback';
import type { ChatConversation } from '../../../chat-sdk/models/conversation/chat-conversation';
import type { ChatConversationResult } from '../../../chat-sdk/models/conversation/chat-conversation-result';
import type { ChatConversationListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import { KitToken } from './kit-locator';

/** The conversation operations of the chat services. */
export interface ConversationService {
  getConversationList(): Promise<ChatConversationResult | null>;
  /**
   * Null when the look-up does not succeed, which includes a conversation that does not exist.
   */
  getConversation(conversationID: string): Promise<ChatConversation | null>;
  /**
   * A failed or missing count also comes back as 0, so 0 does not prove that everything is read.
   */
  getTotalUnreadCount(): Promise<number>;
  /** `isPinned` is the wanted state. */
  pinConversation(conversationID: string, isPinned: boolean): Promise<ChatCallback>;
  deleteConversation(conversationID: string): Promise<ChatCallback>;
  setConversationDraft(): Promise<ChatCallback>;
  addConversationListener(listener: ChatConversationListener): Promise<void>;
  removeConversationListener(listener: ChatConversationListener): Promise<void>;
}

/** The locator slot of the conversation service. */
export const CONVERSATION_SERVICE = new KitToken<ConversationService>('ConversationService');
