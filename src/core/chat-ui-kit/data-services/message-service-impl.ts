/*
 * Implements the message service over the SDK plugin's message and conversation managers. Most
 * operations are one adapter call whose result passes through the reporting helpers: creation and
 * some lookups answer the data or null, the others the whole result with its code. Read marks and
 * read receipts share a retry loop that depends on the core's session value. Downloads and history
 * pages decide on reporting themselves.
 */
import type { ChatEnumMember } from '../../../chat-sdk/enum/chat-enum';
import type { ChatCallback } from '../../../chat-sdk/models/callback/chat-callback';
import type { ChatMessageSearchParam } from '../../../chat-sdk/models/message-results/chat-message-search';
import type { ChatImage } from '../../../chat-sdk/models/elements/chat-image-elem';
import type { ChatVideoElem } from '../../../chat-sdk/models/elements/chat-video-elem';
import type { ChatAdvancedMsgListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { log } from '../../../common/log/app-logger';
import { clock } from '../../../platform/clock';
import { ValtrixImSDKPlugin } from '../../lksdk/chat-sdk-manager';
import { conversationIdOf } from '../../lksdk/conversation-id';
import type { CoreServicesImpl } from './core-services-impl';
import type { MessageService } from './message-service';
import { reported, reportedData } from './service-results';

const messages = () => ValtrixImSDKPlugin.chatSdkManager.messageManager;
const conversations = () => ValtrixImSDKPlugin.chatSdkManager.conversationManager;

/** Tries of a read mark, and the pause after each failed one. */
export const READ_MARK_TRIES = 3;
/**
 * The pause also follows the last failure, so a mark that fails three times is reported after at
 * least 3 × 500 = 1500 ms.
 */
export const READ_MARK_RETRY_MS = 500;

/** A download that failed for want of a file permission: the user cannot act on a notice of it. */
const PERMISSION_FAILURES = ['permission denied', 'operation not permitted', 'eacces'];
/**
 * Matches part of the text in any letter case, so "EACCES: open failed" counts. A missing
 * description matches nothing and is therefore treated as an ordinary failure.
 */
const isPermissionFailure = (desc: string | null | undefined) =>
  PERMISSION_FAILURES.some((text) => (desc ?? '').toLowerCase().includes(text));

/**
 * Takes its timer from the platform clock instead of the global one, so the installed clock
 * governs the retry pause.
 */
const wait = (ms: number) => new Promise<void>((resolve) => clock().setTimeout(resolve, ms));

export class MessageServiceImpl implements MessageService {
  constructor(private readonly core: CoreServicesImpl) {}

  /**
   * The adapter builds this message synchronously. `async` still gives callers a promise, and a
   * throw inside becomes a rejection.
   */
  async createTextMessage(text: string) {
    return reportedData(this.core, messages().createTextMessage(text));
  }

  async createTextAtMessage(atUserList: readonly string[], text: string) {
    return reportedData(this.core, messages().createTextAtMessage(atUserList, text));
  }

  async createFaceMessage(data: string, index: number) {
    return reportedData(this.core, messages().createFaceMessage(data, index));
  }

  /**
   * A null or undefined path becomes an empty string, so the adapter is given a string in each
   * case.
   */
  async createImageMessage(image: ChatImage, imagePath?: string | null) {
    return reportedData(this.core, await messages().createImageMessage(image, imagePath ?? ''));
  }

  async createVideoMessage(elem: ChatVideoElem) {
    return reportedData(this.core, messages().createVideoMessage(elem));
  }

  async createSoundMessage(duration: number, soundPath: string) {
    return reportedData(this.core, await messages().createSoundMessage(duration, soundPath));
  }

  async createFileMessage(fileName: string, filePath: string) {
    return reportedData(this.core, await messages().createFileMessage(fileName, filePath));
  }

  async createMergerMessage(
    abstractList: readonly string[],
    compatibleText: string,
    messageList: ChatMessage[],
    title: string,
  ) {
    const result = await messages().createMergerMessage(abstractList, compatibleText, messageList, title);
    return reportedData(this.core, result);
  }

  async createForwardMessage(message: ChatMessage) {
    return reportedData(this.core, messages().createForwardMessage(message));
  }

  async createTipsMessage(text: string) {
    return reportedData(this.core, messages().createTipsMessage(text));
  }

  /**
   * The argument type is taken from the interface, which derives it from the adapter, so a change
   * there shows up here at compile time.
   */
  async sendMessage(args: Parameters<MessageService['sendMessage']>[0]) {
    return reported(this.core, await messages().sendMessage(args));
  }

  async reSendMessage(message: ChatMessage) {
    return reported(this.core, await messages().reSendMessage(message));
  }

  /** A failure is reported, and whatever page the adapter still gave is answered. */
  async getHistoryMessageListV2(args: Parameters<MessageService['getHistoryMessageListV2']>[0]) {
    const result = await messages().getHistoryMessageListV2(args);
    if (result.code !== 0) this.core.reportApiError(result);
    return result.data;
  }

  async downloadMergerMessage(message: ChatMessage) {
    return reportedData(this.core, await messages().downloadMergerMessage(message));
  }

  async searchLocalMessages(param: ChatMessageSearchParam) {
    return reported(this.core, await messages().searchLocalMessages(param));
  }

  async findMessages(messageIDList: readonly string[]) {
    return reportedData(this.core, await messages().findMessages(messageIDList));
  }

  async getMessageReadReceipts(messageList: readonly ChatMessage[]) {
    return reported(this.core, await messages().getMessageReadReceipts(messageList));
  }

  async getGroupMessageReadMemberList(filter: ChatEnumMember, messageID: string) {
    return reported(this.core, await messages().getGroupMessageReadMemberList(filter, messageID));
  }

  async revokeMessage(message: ChatMessage) {
    return reported(this.core, await messages().revokeMessage(message));
  }

  async deleteMessages(messageList: readonly ChatMessage[]) {
    return reported(this.core, await messages().deleteMessages(messageList));
  }

  async clearC2CHistoryMessage(userID: string) {
    return reported(this.core, await messages().clearC2CHistoryMessage(userID));
  }

  async clearGroupHistoryMessage(groupID: string) {
    return reported(this.core, await messages().clearGroupHistoryMessage(groupID));
  }

  async modifyMessage(message: ChatMessage) {
    return reported(this.core, await messages().modifyMessage(message));
  }

  /**
   * The adapter translates a list and answers a map keyed by the source text. For "hi" it is sent
   * ["hi"] and the answer is read under "hi"; a result with no data or no such entry gives "".
   */
  async translateText(text: string) {
    const result = reported(this.core, await messages().translateText([text]));
    return result.data?.get(text) ?? '';
  }

  async getMessageOnlineUrl(message: ChatMessage) {
    return reported(this.core, await messages().getMessageOnlineUrl(message));
  }

  async setLocalCustomData(data: string, message: ChatMessage) {
    return reported(this.core, await messages().setLocalCustomData(data, message));
  }

  async setLocalCustomInt(_value: unknown, message: ChatMessage) {
    return reported(this.core, await messages().setLocalCustomInt(message));
  }

  /**
   * The result is returned whether or not it was reported, so the caller can still see a
   * permission failure by its code.
   */
  async downloadMessage(_value: unknown, isSnapshot: boolean, message: ChatMessage) {
    const result = await messages().downloadMessage(isSnapshot, message);
    if (result.code !== 0 && !isPermissionFailure(result.desc)) this.core.reportApiError(result);
    return result;
  }

  /**
   * Passes a function rather than a promise, because each try has to make a new adapter call.
   */
  sendMessageReadReceipts(messageList: readonly ChatMessage[]) {
    return this.retryMarkMessageAsRead(() => messages().sendMessageReadReceipts(messageList));
  }

  /**
   * Marking a chat as read means clearing the unread count of its conversation. The ID is worked
   * out once and used by every try.
   */
  markC2CMessageAsRead(userID: string) {
    const id = conversationIdOf(userID, 1);
    return this.retryMarkMessageAsRead(() => conversations().cleanConversationUnreadMessageCount(id));
  }

  /**
   * Differs from the one-to-one mark only in the conversation type, 2, which must match the
   * group's conversation ID.
   */
  markGroupMessageAsRead(groupID: string) {
    const id = conversationIdOf(groupID, 2);
    return this.retryMarkMessageAsRead(() => conversations().cleanConversationUnreadMessageCount(id));
  }

  addAdvancedMsgListener(listener: ChatAdvancedMsgListener) {
    log.info('设置消息监听');
    return messages().addAdvancedMsgListener(listener);
  }

  /**
   * The listener may be left out; undefined is then passed on, and the adapter decides what that
   * removes.
   */
  removeAdvancedMsgListener(listener?: ChatAdvancedMsgListener) {
    return messages().removeAdvancedMsgListener(listener);
  }

  /**
   * Up to three tries, 500 ms after each failure; reported once, after the last. A logout in
   * between ends the retries, so no mark of the previous user goes out later.
   */
  private async retryMarkMessageAsRead<R extends ChatCallback | { code?: number; desc?: string }>(
    mark: () => Promise<R>,
  ): Promise<R> {
    // Remembered before the first try and compared after each pause. This relies on the core
    // changing `session` when the user logs out.
    const session = this.core.session;
    let result: R | undefined;
    // If the first try fails and the second succeeds, the caller gets the success after about 500
    // ms and the app hears nothing of the failure. Only a non-zero code is retried: a rejected
    // `mark` leaves the loop at once.
    for (let attempt = 0; attempt < READ_MARK_TRIES; attempt++) {
      result = await mark();
      if (result.code === 0) return result;
      await wait(READ_MARK_RETRY_MS);
      // Checked after the pause and before the next try, so a logout during either the call or the
      // wait is noticed. The last failure is returned without a report, since it concerns a
      // session that has ended.
      if (session !== this.core.session) return result;
    }
    // Reached only when every try failed within one session. The loop runs at least once, so
    // `result` is set and the assertions hold.
    this.core.reportApiError(result!);
    return result!;
  }
}
