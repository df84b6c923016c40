// The app as it runs at "/", with its chat screens opened in a configuration that turns reactions
// and read receipts on (the app's own keeps both off).
import {
  ChatKitChatConfig,
  chatPageSettings,
  installChatScreenConfig,
} from '../../src/core/chat-ui-kit/business-logic/chat-kit-chat-config';

installChatScreenConfig(
  new ChatKitChatConfig({ ...chatPageSettings, enableReadReceipts: true, enableMessageReaction: true }),
);
// after the configuration: the entry starts the app as soon as it loads
void import('../../src/brand/main');

/**
 * No message of this system arrives asking for a read receipt (the IM protocol carries no such
 * flag, so loaded messages never ask): the tests mark one of the open chat's own messages as
 * having asked, with the read count its receipt would bring.
 */
async function askedReceipt(msgID: string, readCount: number): Promise<boolean> {
  const [{ kitChatGlobalModel }, { ChatMessageReceipt }] = await Promise.all([
    import('../../src/core/chat-ui-kit/data-services/services-locator'),
    import('../../src/chat-sdk/models/message-results/chat-message-page-results'),
  ]);
  const store = kitChatGlobalModel();
  for (const [key, list] of store.messageListMap) {
    const message = list?.find((m) => m.msgID === msgID);
    if (!message) continue;
    message.needReadReceipt = true;
    store.messageReadReceiptMap.set(msgID, new ChatMessageReceipt({ msgID, readCount, userID: '-' }));
    store.onMessageModified(message, key);
    return true;
  }
  return false;
}
Object.assign(window, { askedReceipt });
