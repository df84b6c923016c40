import { ChatCallback, ChatValueCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { ChatValueTypes } from '../../../chat-sdk/models/callback/chat-value-types';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { ChatMessageOnlineUrl } from '../../../chat-sdk/models/message-results/chat-message-online-url';
import { ChatMessageChangeInfo } from '../../../chat-sdk/models/message-results/chat-message-page-results';
import type { ChatAdvancedMsgListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import { LKMessageManager } from '../../../tessalink/manager/lk-message-manager';

const NOT_SUPPORTED = 'not support';

/** Message operations answered on the device alone: nothing reaches the server. */
export const LocalMessageOperations = {
  /** Tells each advanced listener, in registration order, of the edited record. */
  modifyMessage(message: ChatMessage, listeners: readonly ChatAdvancedMsgListener[]) {
    for (const listener of listeners) listener.onRecvMessageModified(message);
    return new ChatValueCallback(ChatValueTypes.ChatMessageChangeInfo, {
      code: 0,
      desc: NOT_SUPPORTED,
      data: new ChatMessageChangeInfo({ code: 0, desc: NOT_SUPPORTED, message }),
    });
  },

  /** There is no translation service: the first text maps to itself. */
  translateText(texts: readonly string[]) {
    const map = new Map<string, string>();
    if (texts.length > 0) map.set(texts[0]!, texts[0]!);
    return new ChatValueCallback(ChatValueTypes.MapOfString, { code: 0, desc: NOT_SUPPORTED, data: map });
  },

  /**
   * Sets the message's local custom data (link preview, translation) and stores it, decoded, as
   * the local extra of the stored message with its client number, so it is there after a reload.
   * Answers once stored: a text that is not JSON, a message without a client number or a failed
   * write answers code 1 and leaves the record's new text in memory only.
   */
  async setLocalCustomData(data: string, message: ChatMessage): Promise<ChatCallback> {
    message.localCustomData = data;
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      return new ChatCallback({ code: 1, desc: 'local custom data is not JSON' });
    }
    if (!message.id) return new ChatCallback({ code: 1, desc: 'message has no client number' });
    try {
      await LKMessageManager.shared.receiving.updateLocalExtraWithClientMsgNo(message.id, value);
    } catch (error) {
      return new ChatCallback({ code: 1, desc: String(error) });
    }
    return new ChatCallback({ code: 0, desc: 'success' });
  },

  /** Marks a voice message as played on this record only; nothing is stored. */
  setLocalCustomInt(message: ChatMessage) {
    message.localCustomInt = 1;
    return new ChatCallback({ code: 0, desc: 'success' });
  },

  /** The remote addresses already in the message's media element. */
  getMessageOnlineUrl(message: ChatMessage) {
    const url = new ChatMessageOnlineUrl({
      imageElem: message.elemType === 3 ? message.imageElem : null,
      soundElem: message.elemType === 4 ? message.soundElem : null,
      videoElem: message.elemType === 5 ? message.videoElem : null,
      fileElem: message.elemType === 6 ? message.fileElem : null,
    });
    return new ChatValueCallback(ChatValueTypes.ChatMessageOnlineUrl, {
      code: 0,
      desc: 'success',
      data: url,
    });
  },
};
