/*
 * Answers the kit's conversation calls by handing them to the SDK adapter's conversation manager.
 * The list, the unread total and the changes pass through the reporting helpers along with the
 * session, which raises a notice for the app when a call fails; the look-up of a single
 * conversation leaves that out. Listener calls are forwarded as they are, with nothing kept here.
 */
import type { ChatConversationListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import { ValtrixImSDKPlugin } from '../../lksdk/chat-sdk-manager';
import type { ConversationService } from './conversation-service';
import type { CoreServicesImpl } from './core-services-impl';
import { reported, reportedData } from './service-results';

/**
 * Looked up again at each call, so no manager is held from the time this module was loaded.
 */
const adapter = () => ValtrixImSDKPlugin.chatSdkManager.conversationManager;

export class ConversationServicesImpl implements ConversationService {
  constructor(private readonly core: CoreServicesImpl) {}

  async getConversationList() {
    return reportedData(this.core, await adapter().getConversationList());
  }

  /** Silent: a conversation that does not exist is an ordinary answer here. */
  async getConversation(conversationID: string) {
    const result = await adapter().getConversation(conversationID);
    return result.code === 0 ? result.data : null;
  }

  async getTotalUnreadCount() {
    const data = reportedData(this.core, await adapter().getTotalUnreadMessageCount());
    // The loose comparison catches undefined as well as null; without it Number(undefined) would
    // give NaN.
    return data == null ? 0 : Number(data);
  }

  async pinConversation(conversationID: string, isPinned: boolean) {
    return reported(this.core, await adapter().pinConversation(conversationID, isPinned));
  }

  async deleteConversation(conversationID: string) {
    return reported(this.core, await adapter().deleteConversation(conversationID));
  }

  async setConversationDraft() {
    // No await here: the adapter's answer is passed on directly, unlike in the calls above.
    return reported(this.core, adapter().setConversationDraft());
  }

  addConversationListener(listener: ChatConversationListener) {
    return adapter().addConversationListener(listener);
  }

  removeConversationListener(listener: ChatConversationListener) {
    return adapter().removeConversationListener(listener);
  }
}
