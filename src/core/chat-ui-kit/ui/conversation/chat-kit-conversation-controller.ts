/*
 * Passes the list page's actions straight to the conversation view model and holds no state of its
 * own.
 */
import type { ChatCallback } from '../../../../chat-sdk/models/callback/chat-callback';
import type { KitConversationViewModel } from '../../business-logic/kit-conversation-view-model';

/** The list page's road to its view model: refresh, delete, pin. */
export class ChatKitConversationController {
  constructor(readonly model: KitConversationViewModel) {}

  reloadData(): void {
    this.model.refresh();
  }

  deleteConversation(conversationID: string): Promise<ChatCallback> {
    return this.model.deleteConversation(conversationID);
  }

  /**
   * Takes no wanted state: the list calls it both to pin and to unpin.
   */
  pinConversation(conversationID: string): Promise<ChatCallback> {
    return this.model.pinConversation(conversationID);
  }
}
