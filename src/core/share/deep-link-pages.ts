/*
 * Takes a page context and the data for one screen, and opens the chat, the friend application or
 * the forward screen on it. The methods share one order: load the screen's module, check the
 * context again, then push.
 */
import type { ChatConversation } from '../../chat-sdk/models/conversation/chat-conversation';
import type { ChatUserFullInfo } from '../../chat-sdk/models/user/chat-user-full-info';
import type { VZBuildContext } from '../../ui/index';

/** The pages an outside request opens, each loaded as a chunk of its own when first needed. */
export const deepLinkPages = {
  async openChat(context: VZBuildContext, conversation: ChatConversation): Promise<void> {
    const { pushKitChat } = await import('../chat-ui-kit/ui/chat/kit-chat-controller');
    // The page can go away while the import is pending; then nothing is opened and the promise
    // still resolves.
    if (context.mounted) await pushKitChat(context, conversation);
  },
  async openSendApplication(context: VZBuildContext, profile: ChatUserFullInfo): Promise<void> {
    const { pushSendApplication } = await import('../chat-ui-kit/ui/contact/send-application');
    if (context.mounted) await pushSendApplication(context, profile);
  },
  async openForward(context: VZBuildContext, items: File[]): Promise<void> {
    const { openShareForward } = await import('../chat-ui-kit/ui/forward/open-forward');
    if (context.mounted) await openShareForward(context, items);
  },
};
