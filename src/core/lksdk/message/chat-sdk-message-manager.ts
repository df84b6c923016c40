/*
 * Gives the chat services one object whose methods hand their arguments to the message manager, to
 * ImMessageOperations or to LocalMessageOperations. Creating and sending are separate steps: most
 * create methods answer a callback that holds the new message and its id, and sendMessage takes a
 * message as its input. The class has no fields, so the listeners and other state live behind the
 * manager's singleton. Several methods put a direct result into a resolved promise, which lets
 * callers await them like the rest.
 */
import { ChatValueCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { ChatValueTypes } from '../../../chat-sdk/models/callback/chat-value-types';
import { GetGroupMessageReadMemberListFilter, type ChatEnumMember } from '../../../chat-sdk/enum/chat-enum';
import type { ChatMessageSearchParam } from '../../../chat-sdk/models/message-results/chat-message-search';
import type { ChatImage } from '../../../chat-sdk/models/elements/chat-image-elem';
import type { ChatVideoElem } from '../../../chat-sdk/models/elements/chat-video-elem';
import type { ChatAdvancedMsgListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import type { OfflinePushInfo } from '../../../chat-sdk/models/message/offline-push-info';
import { ChatMsgCreateInfoResult } from '../../../chat-sdk/models/message-results/chat-message-page-results';
import { LocalMediaFiles } from '../upload/local-media-files';
import { ImMessageManager } from './im-message-manager';
import { ImMessageOperations } from './im-message-operations';
import { LocalMessageOperations } from './local-message-operations';

/**
 * Looked up at each call, so loading this module does not yet create or touch the manager.
 */
const im = () => ImMessageManager.instance;

/**
 * The id is repeated beside the message, so a caller can keep it without opening messageInfo.
 */
function wrapped(message: ChatMessage): ChatValueCallback<ChatMsgCreateInfoResult> {
  return new ChatValueCallback(ChatValueTypes.ChatMsgCreateInfoResult, {
    code: 0,
    desc: 'success',
    data: new ChatMsgCreateInfoResult({ id: message.id, messageInfo: message }),
  });
}

/**
 * The answer for a media path that cannot be found: code -5, no data, and a text naming the
 * argument, such as "soundPath is not found".
 */
const missing = (what: string) =>
  new ChatValueCallback(ChatValueTypes.ChatMsgCreateInfoResult, { code: -5, desc: `${what} is not found` });

/** The chat SDK's message manager as the chat services call it; the work is `ImMessageManager`'s. */
export class ChatSdkMessageManager {
  createTextMessage(text: string) {
    return wrapped(im().createTextMessage(text));
  }

  createTextAtMessage(atUserList: readonly string[], text: string) {
    return wrapped(im().createTextAtMessage(atUserList, text));
  }

  createFaceMessage(data: string, index: number) {
    return wrapped(im().createFaceMessage(data, index));
  }

  createTipsMessage(text: string) {
    return wrapped(im().createTipsMessage(text));
  }

  createVideoMessage(elem: ChatVideoElem) {
    return wrapped(im().createVideoMessage(elem));
  }

  async createImageMessage(image: ChatImage, imagePath: string) {
    // The check comes first, so for an unknown path the manager is never asked to create a
    // message. The sound and file variants keep the same order.
    if (!(await LocalMediaFiles.shared.exists(imagePath))) return missing('imagePath');
    return wrapped(im().createImageMessage(image, imagePath));
  }

  async createSoundMessage(duration: number, soundPath: string) {
    if (!(await LocalMediaFiles.shared.exists(soundPath))) return missing('soundPath');
    return wrapped(im().createSoundMessage(duration, soundPath));
  }

  async createFileMessage(fileName: string, filePath: string) {
    if (!(await LocalMediaFiles.shared.exists(filePath))) return missing('filePath');
    // Creating a file message is awaited here, unlike the image and sound ones: wrapped reads the
    // id from the message itself and would find none on a promise.
    return wrapped(await im().createFileMessage(fileName, filePath));
  }

  /**
   * The manager's answer is returned as it stands, not put through wrapped; the merger message
   * below works the same way.
   */
  createForwardMessage(message: ChatMessage) {
    return im().createForwardMessage(message);
  }

  createMergerMessage(
    abstractList: readonly string[],
    compatibleText: string,
    messageList: ChatMessage[],
    title: string,
  ) {
    return im().createMergerMessage(abstractList, compatibleText, messageList, title);
  }

  /** Chat messages go out at priority 2 and count as unread for the receiver. */
  sendMessage(args: {
    message: ChatMessage;
    receiver: string;
    groupID: string;
    cloudCustomData?: string;
    needReadReceipt?: boolean;
    offlinePushInfo?: OfflinePushInfo;
  }) {
    // The two fixed values stand after the spread, so they win even if the passed object carries
    // fields of the same names.
    return im().sendMessage({ ...args, priority: 2, isExcludedFromUnreadCount: false });
  }

  reSendMessage(message: ChatMessage) {
    return im().reSendMessage(message);
  }

  getHistoryMessageListV2(args: {
    count: number;
    getType: ChatEnumMember;
    groupID?: string;
    userID?: string;
    lastMsg?: ChatMessage | null;
    lastMsgSeq?: number;
  }) {
    // Callers use -1 for "no sequence", which becomes null here; 120 stays 120, and an absent
    // value stays undefined. The result is placed after the spread below so that it replaces the
    // caller's value.
    const lastMsgSeq = args.lastMsgSeq === -1 ? null : args.lastMsgSeq;
    return im().getHistoryMessageListV2({ ...args, lastMsgSeq });
  }

  downloadMergerMessage(message: ChatMessage) {
    return Promise.resolve(im().downloadMergerMessage(message));
  }

  addAdvancedMsgListener(listener: ChatAdvancedMsgListener): Promise<void> {
    // The manager is called before the promise is returned, so the registration does not depend on
    // the caller awaiting it.
    im().addAdvancedMsgListener(listener);
    return Promise.resolve();
  }

  /**
   * The listener may be left out; the manager is then called with undefined, which amounts to the
   * call without arguments that ImManager.unInitSDK makes.
   */
  removeAdvancedMsgListener(listener?: ChatAdvancedMsgListener): Promise<void> {
    im().removeAdvancedMsgListener(listener);
    return Promise.resolve();
  }
  findMessages(messageIDList: readonly string[]) {
    return ImMessageOperations.findMessages(messageIDList);
  }

  searchLocalMessages(searchParam: ChatMessageSearchParam) {
    return ImMessageOperations.searchLocalMessages(searchParam);
  }

  getMessageReadReceipts(messageList: readonly ChatMessage[]) {
    return ImMessageOperations.getMessageReadReceipts(messageList);
  }

  sendMessageReadReceipts(messageList: readonly ChatMessage[]) {
    return ImMessageOperations.sendMessageReadReceipts(messageList);
  }

  getGroupMessageReadMemberList(filter: ChatEnumMember, messageID: string) {
    // The filter is reduced to a yes or no: the READ filter gives true, and whatever else is
    // passed gives false and so asks for the other list.
    const read = filter === GetGroupMessageReadMemberListFilter.CHAT_GROUP_MESSAGE_READ_MEMBERS_FILTER_READ;
    return ImMessageOperations.getGroupMessageReadMemberList(read, messageID);
  }

  revokeMessage(message: ChatMessage) {
    return ImMessageOperations.revokeMessage(message);
  }

  deleteMessages(messageList: readonly ChatMessage[]) {
    return ImMessageOperations.deleteMessages(messageList);
  }

  clearC2CHistoryMessage(userID: string) {
    // The number tells the kinds of conversation apart, 1 for a person and 2 for a group, as in
    // the history requests. An id passed with the wrong number would name a different
    // conversation.
    return ImMessageOperations.clearHistoryMessage(userID, 1);
  }

  clearGroupHistoryMessage(groupID: string) {
    return ImMessageOperations.clearHistoryMessage(groupID, 2);
  }

  downloadMessage(isSnapshot: boolean, message: ChatMessage) {
    return im().downloads.downloadMessage(isSnapshot, message);
  }

  modifyMessage(message: ChatMessage) {
    // The operation is handed the manager's message listeners along with the message, because they
    // are registered on the manager and not on this class.
    return Promise.resolve(LocalMessageOperations.modifyMessage(message, im().advancedMsgListeners));
  }

  translateText(texts: readonly string[]) {
    return Promise.resolve(LocalMessageOperations.translateText(texts));
  }

  setLocalCustomData(data: string, message: ChatMessage) {
    return LocalMessageOperations.setLocalCustomData(data, message);
  }

  setLocalCustomInt(message: ChatMessage) {
    return Promise.resolve(LocalMessageOperations.setLocalCustomInt(message));
  }

  getMessageOnlineUrl(message: ChatMessage) {
    return Promise.resolve(LocalMessageOperations.getMessageOnlineUrl(message));
  }
}
