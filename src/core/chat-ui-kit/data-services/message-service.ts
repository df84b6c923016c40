/*
 * Defines what the chat kit can ask of messages: creating, sending, paging, searching, changing,
 * downloading and marking as read. Many types are derived from the adapter's own manager, so the
 * contract follows its signatures at compile time. Results come in two main shapes: plain data
 * that may be null, and whole adapter results whose code the caller must check. `MESSAGE_SERVICE`
 * is the locator slot for an implementation.
 */
import type { ChatEnumMember } from '../../../chat-sdk/enum/chat-enum';
import type { ChatValueCallback } from '../../../chat-sdk/models/callback/chat-callback';
import type { ChatImage } from '../../../chat-sdk/models/elements/chat-image-elem';
import type { ChatVideoElem } from '../../../chat-sdk/models/elements/chat-video-elem';
import type { ChatAdvancedMsgListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import type {
  ChatMessageListResult,
  ChatMsgCreateInfoResult,
} from '../../../chat-sdk/models/message-results/chat-message-page-results';
import type {
  ChatMessageSearchParam,
  ChatMessageSearchResult,
} from '../../../chat-sdk/models/message-results/chat-message-search';
import type { ChatSdkMessageManager } from '../../lksdk/message/chat-sdk-message-manager';
import { KitToken } from './kit-locator';

/**
 * Picks the type of the first parameter, as both operations take a single object of named
 * arguments.
 */
type AdapterArgs<K extends 'sendMessage' | 'getHistoryMessageListV2'> = Parameters<
  ChatSdkMessageManager[K]
>[0];
/** The adapter's whole result of an operation, as the service answers it. */
type AdapterResult<K extends keyof ChatSdkMessageManager> = Promise<
  Awaited<ReturnType<ChatSdkMessageManager[K]>>
>;

/**
 * Null stands for a creation that gave no data. The code is not passed on, so callers must test
 * for null before using the result.
 */
type Created = Promise<ChatMsgCreateInfoResult | null>;

/** The message operations of the chat services. */
export interface MessageService {
  createTextMessage(text: string): Created;
  createTextAtMessage(atUserList: readonly string[], text: string): Created;
  createFaceMessage(data: string, index: number): Created;
  createImageMessage(image: ChatImage, imagePath?: string | null): Created;
  createVideoMessage(elem: ChatVideoElem): Created;
  createSoundMessage(duration: number, soundPath: string): Created;
  createFileMessage(fileName: string, filePath: string): Created;
  createMergerMessage(
    abstractList: readonly string[],
    compatibleText: string,
    messageList: ChatMessage[],
    title: string,
  ): Created;
  createForwardMessage(message: ChatMessage): Created;
  createTipsMessage(text: string): Created;
  /**
   * Resolves with the adapter's code even when sending fails, so an awaited call that does not
   * throw is no proof of success.
   */
  sendMessage(args: AdapterArgs<'sendMessage'>): Promise<ChatValueCallback<ChatMessage>>;
  reSendMessage(message: ChatMessage): Promise<ChatValueCallback<ChatMessage>>;
  /**
   * Null means no page at all. A page can also come with a failure, which is reported but cannot
   * be told from this answer.
   */
  getHistoryMessageListV2(
    args: AdapterArgs<'getHistoryMessageListV2'>,
  ): Promise<ChatMessageListResult | null>;
  downloadMergerMessage(message: ChatMessage): Promise<ChatMessage[] | null>;
  searchLocalMessages(param: ChatMessageSearchParam): Promise<ChatValueCallback<ChatMessageSearchResult>>;
  /**
   * Answers a list or null without a code, so the caller cannot learn here why nothing came back.
   */
  findMessages(messageIDList: readonly string[]): Promise<ChatMessage[] | null>;
  getMessageReadReceipts(messageList: readonly ChatMessage[]): AdapterResult<'getMessageReadReceipts'>;
  /**
   * `MessageServiceImpl` retries this on failure, so the promise can stay open for 1.5 s or more
   * before it answers.
   */
  sendMessageReadReceipts(messageList: readonly ChatMessage[]): AdapterResult<'sendMessageReadReceipts'>;
  getGroupMessageReadMemberList(
    filter: ChatEnumMember,
    messageID: string,
  ): AdapterResult<'getGroupMessageReadMemberList'>;
  /**
   * From here to `modifyMessage` the adapter's whole result is answered, so the caller decides by
   * its code whether to update what it shows.
   */
  revokeMessage(message: ChatMessage): AdapterResult<'revokeMessage'>;
  deleteMessages(messageList: readonly ChatMessage[]): AdapterResult<'deleteMessages'>;
  clearC2CHistoryMessage(userID: string): AdapterResult<'clearC2CHistoryMessage'>;
  clearGroupHistoryMessage(groupID: string): AdapterResult<'clearGroupHistoryMessage'>;
  modifyMessage(message: ChatMessage): AdapterResult<'modifyMessage'>;
  /** The translation of `text`, or "" when there is none. */
  translateText(text: string): Promise<string>;
  getMessageOnlineUrl(message: ChatMessage): AdapterResult<'getMessageOnlineUrl'>;
  /** Stores a message's local custom data (link preview, translation) on the device. */
  setLocalCustomData(data: string, message: ChatMessage): AdapterResult<'setLocalCustomData'>;
  /** `value` is the caller's and is not passed on. */
  setLocalCustomInt(value: unknown, message: ChatMessage): AdapterResult<'setLocalCustomInt'>;
  /** `value` is the caller's and is not passed on; a failure for want of permission is silent. */
  downloadMessage(
    value: unknown,
    isSnapshot: boolean,
    message: ChatMessage,
  ): AdapterResult<'downloadMessage'>;
  /**
   * Typed `unknown` so that callers do not build on the result; `MessageServiceImpl` retries
   * failed marks and reports them itself.
   */
  markC2CMessageAsRead(userID: string): Promise<unknown>;
  markGroupMessageAsRead(groupID: string): Promise<unknown>;
  addAdvancedMsgListener(listener: ChatAdvancedMsgListener): Promise<unknown>;
  /**
   * An implementation must also accept a call without a listener, as the parameter is optional.
   */
  removeAdvancedMsgListener(listener?: ChatAdvancedMsgListener): Promise<unknown>;
}

/**
 * Typed by the interface, not by a class, so either the plain forwarders or the full
 * implementation can fill the slot.
 */
export const MESSAGE_SERVICE = new KitToken<MessageService>('MessageService');
