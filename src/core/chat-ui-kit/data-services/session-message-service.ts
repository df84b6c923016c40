import { ChatMsgCreateInfoResult } from '../../../chat-sdk/models/message-results/chat-message-page-results';
import { ImMessageManager } from '../../lksdk/message/im-message-manager';
import { KitLocator } from './kit-locator';
import { CORE_SERVICES } from './kit-tokens';
import { ImCallback, ImCallbackType } from './im-callback';
import { MESSAGE_SERVICE, type MessageService } from './message-service';
import { setupServiceLocator } from './services-locator';

export type HistoryPageRequest = Parameters<MessageService['getHistoryMessageListV2']>[0];
export type SendRequest = Parameters<MessageService['sendMessage']>[0];

/** The chat services the open chat calls; a failure has been reported when one answers none. */
export type SessionMessageService = Pick<
  MessageService,
  | 'getHistoryMessageListV2'
  | 'createTextMessage'
  | 'createTextAtMessage'
  | 'createFaceMessage'
  | 'createImageMessage'
  | 'createVideoMessage'
  | 'createFileMessage'
  | 'createSoundMessage'
  | 'sendMessage'
  | 'reSendMessage'
  | 'createTipsMessage'
  | 'createForwardMessage'
  | 'createMergerMessage'
  | 'markC2CMessageAsRead'
  | 'markGroupMessageAsRead'
  | 'translateText'
  | 'setLocalCustomData'
  | 'getMessageReadReceipts'
  | 'sendMessageReadReceipts'
  | 'getGroupMessageReadMemberList'
  | 'findMessages'
  | 'revokeMessage'
  | 'deleteMessages'
  | 'modifyMessage'
> & {
  /** An information notice without text for the app (an empty file was refused). */
  reportInfo(): void;
  /** A name card is made on the device alone, so its creation cannot fail. */
  createNameCardMessage(
    name: string,
    shortNo: string,
    userID: string,
    vercode: string,
  ): ChatMsgCreateInfoResult;
};

/** The kit's message service from the locator, with notices through the core services. */
export function kitSessionMessageService(): SessionMessageService {
  setupServiceLocator();
  const service = KitLocator.get(MESSAGE_SERVICE);
  const core = () => KitLocator.get(CORE_SERVICES);
  return Object.assign(Object.create(service) as MessageService, {
    reportInfo: () => core().callOnCallback(new ImCallback({ type: ImCallbackType.INFO })),
    createNameCardMessage: (name: string, shortNo: string, userID: string, vercode: string) => {
      const message = ImMessageManager.instance.createNameCardMessage(name, shortNo, userID, vercode);
      return new ChatMsgCreateInfoResult({ id: message.id, messageInfo: message });
    },
  });
}
