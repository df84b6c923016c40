import { ChatAdvancedMsgListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import type { ChatValueCallback } from '../../../chat-sdk/models/callback/chat-callback';
import type { ChatFriendInfo } from '../../../chat-sdk/models/friend/chat-friend-info';
import type { ChatGroupMemberInfo } from '../../../chat-sdk/models/group/chat-group-member-info';
import type { ChatGroupApplication } from '../../../chat-sdk/models/group/chat-group-member-results';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import type { ChatMessageDownloadProgress } from '../../../chat-sdk/models/message-results/chat-message-download';
import type { ChatMessageReceipt } from '../../../chat-sdk/models/message-results/chat-message-page-results';
import { log } from '../../../common/log/app-logger';
import { VZAppUserState } from '../../../common/state/app-user-state';
import { vzUuidV4 } from '../../../common/util/random-ids';
import { clock, type TimerHandle } from '../../../platform/clock';
import { VZAppGroupState } from '../../publish/app-group-state';
import { KitLocator, KitToken } from '../data-services/kit-locator';
import { MESSAGE_SERVICE, type MessageService } from '../data-services/message-service';
import { ChatKitChatConfig } from './chat-kit-chat-config';
import { ConversationMessageLists } from './conversation-message-lists';
import {
  ConvType,
  type CurrentConversation,
  HistoryMessagePosition,
  convTypeOfMessage,
} from './conversation-kinds';
import { newestSequence, placedInList, withOlderArrivals } from './history-message-merge';
import { ProbeIndex, findExistingMsgIndex, messageConversationKey } from './message-identity';
import { applyFriendInfo, applyMemberInfo, replaceMessage } from './message-list-edits';
import { downloadNoticeJson, downloadPercent } from './download-progress';
import { MessageReadCounts } from './message-read-counts';
import { GroupApplicationList } from './group-application-list';
import { ReadMarkSchedule } from './read-mark-schedule';
import { PeerTypingState } from './typing-state';

type MessageList = ChatMessage[];

/** Own sent texts kept for editing again after a revoke. */
const OWN_TEXTS_KEPT = 100;
/** A finished picture or video waits this long before its row is rebuilt with the local file. */
export const DOWNLOAD_FINISH_DELAY_MS = 1000;
const DOWNLOAD_DONE = 100;

/**
 * The chat kit's one message store: the per-conversation lists, the stack of open chats and the
 * jump-to-latest badge, with downloads, read counts, join requests and typing beside them. Every
 * visible change ends in one synchronous notification.
 */
export class KitChatGlobalModel extends ConversationMessageLists {
  private readonly readMarks = new ReadMarkSchedule((key, type) => this.markMessageAsRead(key, type));
  private readonly readCounts = new MessageReadCounts();
  private readonly groupApplications = new GroupApplicationList();
  readonly conversationStack: CurrentConversation[] = [];
  readonly loadingMessageMap = new Map<string, MessageList>();
  /** Peers' typing states (kept over `clearData`). */
  readonly peerTyping = new PeerTypingState(() => this.notifyListeners());
  /** Download progress in percent by server id; 100 means downloaded. */
  readonly messageProgressMap = new Map<string, number>();
  /** The local path of each downloaded message, by server id. */
  readonly fileMessageLocationMap = new Map<string, string>();
  /** File messages waiting to be downloaded, one at a time, first in, first out. */
  readonly waitingList: ChatMessage[] = [];
  /** A queued download is running. */
  isDownloading = false;
  /** Messages whose finish is being recorded (a picture or video waits 1 s first). */
  private readonly finishingDownloads = new Set<string>();
  /** The texts of the user's own messages sent on this device, newest last, by server id. */
  private readonly ownSentTexts = new Map<string, string>();
  tongueMessageList: MessageList = [];
  receivedNewMessageCount = 0;
  chatConfig = new ChatKitChatConfig();
  private _unreadCountForTongue = 0;
  private _totalUnReadCount = 0;
  private _lifeCycle: unknown = null;

  readonly advancedMsgListener = new ChatAdvancedMsgListener({
    onRecvSendMessageSuccess: (message, channelID, clientMsgNo) => {
      this.updateMessage({ code: 0, desc: '', data: message }, channelID, clientMsgNo);
    },
    onRecvMessageRevoked: (msgID) => this.onMessageRevoked(msgID),
    onRecvMessageModified: (message) => this.onMessageModified(message),
    onRecvMessageReadReceipts: (receipts) => this.onMessageReadReceipts(receipts),
    onSendMessageProgress: (_message, progress) => log.info(`message progress: ${progress}`),
    onMessageDownloadProgressCallback: (progress) => {
      this.onMessageDownloadProgressCallback(progress).catch((error: unknown) =>
        log.error(`download progress of ${progress.msgID ?? ''}: ${String(error)}`),
      );
    },
  });

  private get messageService(): MessageService {
    return KitLocator.get(MESSAGE_SERVICE);
  }

  get markAsReadTimers(): Map<string, TimerHandle> {
    return this.readMarks.markAsReadTimers;
  }

  /** Latest read receipt of each message, by server id. */
  get messageReadReceiptMap(): Map<string, ChatMessageReceipt> {
    return this.readCounts.messageReadReceiptMap;
  }

  /** The group join requests waiting for the user (none while the adapter answers without data). */
  get groupApplicationList(): ChatGroupApplication[] {
    return this.groupApplications.list;
  }

  set groupApplicationList(list: ChatGroupApplication[]) {
    this.groupApplications.list = list;
  }

  get currentSelectedConv(): string {
    return this.conversationStack.at(-1)?.conversationID ?? '';
  }

  get currentSelectedConvType(): ConvType | null {
    return this.conversationStack.at(-1)?.conversationType ?? null;
  }

  get lifeCycle(): unknown {
    return this._lifeCycle;
  }

  set lifeCycle(hook: unknown) {
    this._lifeCycle = hook;
    this.clearDisplayCache();
  }

  setChatConfig(config: ChatKitChatConfig): void {
    this.chatConfig = config;
    this.clearDisplayCache();
  }

  get unreadCountForTongue(): number {
    return this._unreadCountForTongue;
  }

  set unreadCountForTongue(count: number) {
    this._unreadCountForTongue = count;
    this.notifyListeners();
  }

  get totalUnReadCount(): number {
    return this._totalUnReadCount;
  }

  /** The app icon badge has no web counterpart, so only the kit's own readers see the total. */
  set totalUnReadCount(count: number) {
    this._totalUnReadCount = count;
    this.notifyListeners();
  }

  clearReceivedNewMessageCount(): void {
    this.receivedNewMessageCount = 0;
  }

  // --- lists -------------------------------------------------------------------------------

  setMessageList(
    key: string,
    messages: readonly ChatMessage[],
    options: { isDeleteMsg?: boolean; needResetNewMessageCount?: boolean } = {},
  ): void {
    this.storeList(key, [...messages]);
    if (options.needResetNewMessageCount ?? true) this.receivedNewMessageCount = 0;
    if (
      options.isDeleteMsg &&
      this.messageListPositionMap.get(key) === HistoryMessagePosition.awayTwoScreen
    ) {
      this.messageListPositionMap.set(key, HistoryMessagePosition.notShowLatest);
    }
    this.notifyListeners();
  }

  setMessageSearchList(
    key: string,
    messages: ChatMessage[],
    options: { needResetNewMessageCount?: boolean } = {},
  ): void {
    this.storeSearchList(key, messages);
    if (options.needResetNewMessageCount ?? true) this.receivedNewMessageCount = 0;
    this.notifyListeners();
  }

  /** Model changes never run while React renders, so the notice can go out at once. */
  setMessageListPosition(key: string, position: HistoryMessagePosition): void {
    this.messageListPositionMap.set(key, position);
    this.notifyListeners();
  }

  // --- open chats ----------------------------------------------------------------------------

  setCurrentConversation(entry: CurrentConversation): void {
    this.removeInactive(entry.conversationID);
    this.conversationStack.push(entry);
    // Listeners hear of it after the screen that opened the chat has been drawn.
    clock().setTimeout(() => this.notifyListeners(), 0);
  }

  clearCurrentConversation(key: string): void {
    if (!key) return;
    const wasCurrent = key === this.currentSelectedConv;
    const index = this.conversationStack.findLastIndex((entry) => entry.conversationID === key);
    if (index >= 0) this.conversationStack.splice(index, 1);
    if (this.conversationStack.some((entry) => entry.conversationID === key)) return;
    this.readMarks.cancel(key);
    this.keepClosed(key);
    if (wasCurrent) this.resetTongue();
  }

  // --- receiving -----------------------------------------------------------------------------

  /** Merges one delivery (newest first) into the open conversation; others are not stored. */
  kitReceiveNewMessagesBatch(messages: readonly ChatMessage[]): void {
    const current = this.currentSelectedConv;
    if (messages.length === 0 || !current) return;
    const kept = messages.filter((message) => messageConversationKey(message) === current);
    if (kept.length === 0) return;
    if (kept.length < messages.length) {
      log.info(
        `[消息同步] 混合会话批次 total=${messages.length} activeConversation=${current} matched=${kept.length}`,
      );
    }
    const position = this.getMessageListPosition(current);
    if (position === HistoryMessagePosition.notShowLatest) return;
    const list = [...(this.messageListMap.get(current) ?? [])];
    const index = new ProbeIndex(list, kept);
    const newest = newestSequence(list);
    const fresh: MessageList = [];
    // pushed late from a backlog (older than the newest shown): no new message, it goes in its place
    const late: MessageList = [];
    let replaced = false;
    for (const message of kept) {
      if (this.isTypingNotice(message)) continue;
      this.readMarks.schedule(current, convTypeOfMessage(message));
      const at = index.find(message);
      if (at >= 0) {
        index.replace(at, message);
        replaced = true;
        continue;
      }
      const arrivals = placedInList(message, newest) ? late : fresh;
      const freshAt = findExistingMsgIndex(arrivals, message);
      if (freshAt >= 0) {
        arrivals[freshAt] = message;
        continue;
      }
      if (arrivals === late) {
        late.push(message);
        continue;
      }
      if (
        this.getMessageListPosition(current) !== HistoryMessagePosition.bottom ||
        this._unreadCountForTongue !== 0
      ) {
        this.unreadCountForTongue = this._unreadCountForTongue + 1;
        this.receivedNewMessageCount++;
        this.tongueMessageList.push(message);
      }
      fresh.push(message);
    }
    const placed = late.length > 0 ? withOlderArrivals(list, late) : list;
    if (fresh.length === 0 && !replaced && placed.length === list.length) return;
    this.storeList(current, fresh.length > 0 ? fresh.concat(placed) : placed);
    this.notifyListeners();
  }

  /** A one-to-one typing notice updates the peer's typing state and never enters a list. */
  isTypingNotice(message: ChatMessage): boolean {
    return this.peerTyping.takeTypingNotice(message);
  }

  getC2cMessageEditStatus(userID: string): number {
    return this.peerTyping.getC2cMessageEditStatus(userID);
  }

  /** Also called by the "typing" system command with the peer's id and 1. */
  setC2cMessageEditStatus(userID: string, status: number): void {
    this.peerTyping.setC2cMessageEditStatus(userID, status);
  }

  // --- read receipts --------------------------------------------------------------------------

  getMessageReadReceipt(msgID: string): ChatMessageReceipt | null {
    return this.readCounts.getMessageReadReceipt(msgID);
  }

  /** Group read counts from the server. */
  private onMessageReadReceipts(receipts: readonly ChatMessageReceipt[]): void {
    if (this.readCounts.take(receipts)) this.notifyListeners();
  }

  // --- downloads ------------------------------------------------------------------------------

  isWaiting(message: ChatMessage): boolean {
    return this.waitingList.some((queued) => queued.msgID === message.msgID);
  }

  addWaitingList(message: ChatMessage): void {
    // The id only: a message's text never goes to the log.
    log.info(`add to waiting list success, msgID: ${message.msgID ?? ''}`);
    if (!this.isWaiting(message)) this.waitingList.push(message);
  }

  /** Starts the first queued download unless one runs or it is already done. */
  async downloadFile(): Promise<void> {
    const first = this.waitingList[0];
    if (this.isDownloading || !first) return;
    if (this.getMessageProgress(first.msgID ?? '') === DOWNLOAD_DONE) return;
    this.isDownloading = true;
    const result = await this.messageService.downloadMessage(first.elemType, false, first);
    log.info('start another download');
    // A file already on the device (or served without its length) is answered with its path and
    // no finish notice: finish it from the answer, or the queue would wait on it for ever.
    const msgID = first.msgID ?? '';
    if (result.code !== 0) {
      // A failed download leaves the queue (its bar stays where it was; a tap queues it again)
      // and the next one starts: kept first, it held every file download back for good, as its
      // card never resets a queued download.
      if (this.isWaiting(first) && this.getMessageProgress(msgID) < DOWNLOAD_DONE) {
        this.setMessageProgress(msgID, 0);
        void this.downloadFile();
      }
      return;
    }
    if (result.desc && this.getMessageProgress(msgID) < DOWNLOAD_DONE && !this.finishingDownloads.has(msgID))
      await this.finishDownload({ msgID, path: result.desc, isSnapshot: false }, first);
  }

  getMessageProgress(msgID: string): number {
    return this.messageProgressMap.get(msgID) ?? 0;
  }

  /**
   * A value outside 1..99 (done, or reset to 0) takes the message out of the queue. Only queued
   * downloads count as running or ending: pictures, voice and videos report progress here too,
   * and cards reset theirs to 0. One that stopped part-way (its finish never came) held every file
   * download back; one that ended while the running file had shown no progress yet let the queue
   * start that file a second time.
   */
  setMessageProgress(msgID: string, value: number): void {
    this.messageProgressMap.set(msgID, value);
    const running = (p: number) => p >= 1 && p <= 99;
    const queued = this.waitingList.some((m) => (m.msgID ?? '') === msgID);
    if (!queued) return;
    if (!running(value)) {
      for (let i = this.waitingList.length - 1; i >= 0; i--) {
        if ((this.waitingList[i]!.msgID ?? '') === msgID) this.waitingList.splice(i, 1);
      }
      this.isDownloading = this.waitingList.some((m) => running(this.getMessageProgress(m.msgID ?? '')));
    } else {
      this.isDownloading = true;
    }
  }

  getFileMessageLocation(msgID: string): string {
    return this.fileMessageLocationMap.get(msgID) ?? '';
  }

  setFileMessageLocation(msgID: string, path: string): void {
    this.fileMessageLocationMap.set(msgID, path);
    this.notifyListeners();
  }

  /** The service's download notices: progress only upwards, and the finish of each download. */
  async onMessageDownloadProgressCallback(notice: ChatMessageDownloadProgress): Promise<void> {
    const msgID = notice.msgID ?? '';
    const stored = this.getMessageProgress(msgID);
    log.info(
      `onMessageDownloadProgressCallback, ${notice.type} - ${notice.isFinish} - ${notice.currentSize} - ${stored} - `,
    );
    if (notice.isError) {
      // The service has reported the failure; the file view resets the progress when it retries.
      log.debug(`download failed msgID=${msgID} code=${notice.errorCode} ${notice.errorDesc ?? ''}`);
      return;
    }
    if (notice.isFinish) {
      if (stored < DOWNLOAD_DONE && !this.finishingDownloads.has(msgID)) {
        this.finishingDownloads.add(msgID);
        const message = (await this.messageService.findMessages([msgID]))?.[0] ?? null;
        await this.finishDownload(notice, message);
      }
      return;
    }
    let percent: number | null;
    try {
      percent = downloadPercent(notice);
    } catch (error) {
      log.error(`calculate error: ${JSON.stringify(downloadNoticeJson(notice))} ${String(error)}`);
      return;
    }
    if (percent !== null && percent > 1 && percent > stored) this.setMessageProgress(msgID, percent);
  }

  private async finishDownload(
    notice: Pick<ChatMessageDownloadProgress, 'msgID' | 'path' | 'isSnapshot'>,
    message: ChatMessage | null,
  ): Promise<void> {
    const msgID = notice.msgID ?? '';
    this.finishingDownloads.add(msgID);
    try {
      if (message?.elemType === 5 && notice.isSnapshot) return;
      if (message && (message.elemType === 3 || message.elemType === 5)) {
        await new Promise<void>((resolve) => clock().setTimeout(resolve, DOWNLOAD_FINISH_DELAY_MS));
        this.updateAsyncMessage(message, messageConversationKey(message) ?? '');
      }
      this.setFileMessageLocation(msgID, notice.path ?? '');
      this.setMessageProgress(msgID, DOWNLOAD_DONE);
    } finally {
      this.finishingDownloads.delete(msgID);
    }
    void this.downloadFile();
  }

  // --- updating stored messages --------------------------------------------------------------

  /** Puts the server's copy of a sent message in place of the sending one. */
  updateMessage(
    result: Pick<ChatValueCallback<ChatMessage>, 'code' | 'desc' | 'data'>,
    key: string,
    clientMsgNo: string,
  ): void {
    const message = result.data;
    if (!message) return;
    const list = [...(this.messageListMap.get(key) ?? [])];
    let at = list.findIndex((element) => element.id === clientMsgNo);
    if (at < 0 && message.msgID) at = list.findIndex((element) => element.msgID === message.msgID);
    if (at >= 0) list[at] = message;
    else list.unshift(message);
    const loading = this.loadingMessageMap.get(key);
    if (loading && loading.length > 0) {
      this.loadingMessageMap.set(
        key,
        loading.filter((element) => element.id !== clientMsgNo),
      );
    }
    if (this.chatConfig.enableReadReceipts && message.msgID) this.readCounts.startCount(message.msgID);
    this.storeList(key, list);
    this.notifyListeners();
  }

  onMessageRevoked(msgID: string, key: string = this.currentSelectedConv): void {
    const list = this.messageListMap.get(key);
    if (!list) return;
    const message = list.find((element) => element.msgID === msgID);
    if (message) {
      message.localStatus = 6;
      message.id = vzUuidV4();
      const counted = this.tongueMessageList.some((element) => element.msgID === msgID);
      if (!message.isSelf && counted && this._unreadCountForTongue > 0) {
        this._unreadCountForTongue--;
        if (this.receivedNewMessageCount > 0) this.receivedNewMessageCount--;
        this.tongueMessageList = this.tongueMessageList.filter((element) => element.msgID !== msgID);
      }
    }
    this.storeList(key, [...list]);
    this.notifyListeners();
  }

  onMessageModified(message: ChatMessage, key?: string): void {
    if (!message.id) message.id = vzUuidV4();
    const target = key ?? messageConversationKey(message) ?? '';
    const list = this.messageListMap.get(target);
    if (!list || list.length === 0) return;
    this.messageListMap.set(target, replaceMessage(list, message));
    if (target) this.bump(target);
    this.notifyListeners();
  }

  /** Reloads the group join requests; a result without data leaves none. */
  async refreshGroupApplicationList(): Promise<void> {
    await this.groupApplications.refresh();
    this.notifyListeners();
  }

  /**
   * Marks a voice message as played: every copy with its server id in the conversation's list gets
   * the mark. False, with nothing changed, when the service refuses; a message without a server id
   * marks nothing, so unrelated messages still sending are never touched.
   */
  async setLocalCustomInt(message: ChatMessage, key: string): Promise<boolean> {
    const result = await this.messageService.setLocalCustomInt(1, message);
    if (result.code !== 0) return false;
    const list = (this.messageListMap.get(key) ?? []).map((stored) => {
      if (message.msgID && stored.msgID === message.msgID) stored.localCustomInt = 1;
      return stored;
    });
    this.setMessageList(key, list, { needResetNewMessageCount: false });
    return true;
  }

  updateAsyncMessage(message: ChatMessage, key: string): void {
    const clientMsgNo = message.id;
    message.id = vzUuidV4();
    const list = this.messageListMap.get(key);
    if (!list || list.length === 0) return;
    this.storeList(key, replaceMessage(list, message, clientMsgNo));
    if (key === this.currentSelectedConv) this.notifyListeners();
  }

  updateMessageMemberInfo(groupID: string, info: ChatGroupMemberInfo): void {
    if (groupID !== this.currentSelectedConv) return;
    const list = this.messageListMap.get(groupID) ?? [];
    const roles = VZAppGroupState.shared.ownRoles;
    const self = VZAppUserState.shared.user?.uid;
    if (roles.has(groupID) && self && info.userID === self && info.role !== null) {
      if (list.some((message) => message.sender === self)) roles.set(groupID, info.role);
    }
    this.storeList(groupID, applyMemberInfo(list, info));
    this.notifyListeners();
  }

  /** Writes a friend's new name and remark into every stored list; one notification per friend. */
  updateMessageFriendInfo(userID: string, info: ChatFriendInfo): void {
    for (const [key, list] of this.messageListMap) {
      if (!list) continue;
      this.storeList(key, applyFriendInfo(list, userID, info));
    }
    this.notifyListeners();
  }

  // --- read marks and listener registration --------------------------------------------------

  markMessageAsRead(key: string, type: ConvType): void {
    const service = this.messageService;
    void (type === ConvType.c2c ? service.markC2CMessageAsRead(key) : service.markGroupMessageAsRead(key));
  }

  addAdvancedMsgListener(): Promise<unknown> {
    return this.messageService.addAdvancedMsgListener(this.advancedMsgListener);
  }

  removeAdvanceMsgListener(): Promise<unknown> {
    return this.messageService.removeAdvancedMsgListener(this.advancedMsgListener);
  }

  /**
   * Empties the store at logout. Pending read marks, messages being sent and the badge go too,
   * so nothing of one user reaches the server or the screen under the next one. The download
   * queue and the typing states stay.
   */
  clearData(): void {
    this.clearLists();
    this.conversationStack.length = 0;
    this._totalUnReadCount = 0;
    this.receivedNewMessageCount = 0;
    this.messageReadReceiptMap.clear();
    this.messageProgressMap.clear();
    this.fileMessageLocationMap.clear();
    this.groupApplicationList = [];
    this.readMarks.cancelAll();
    this.loadingMessageMap.clear();
    this.resetTongue();
    this.notifyListeners();
  }

  /**
   * The text of an own message sent on this device: a revoked copy comes back without it, and
   * the user may still edit it again.
   */
  ownSentText(msgID: string | null): string {
    return (msgID && this.ownSentTexts.get(msgID)) || '';
  }

  // --- internals -----------------------------------------------------------------------------

  /** Keeps the text of an own text message that has its server id (the chat's rows tell it). */
  rememberOwnText(message: ChatMessage): void {
    if (message.isSelf === false) return;
    const text = message.elemType === 1 ? message.textElem?.text : null;
    if (!text || !message.msgID) return;
    this.ownSentTexts.delete(message.msgID);
    this.ownSentTexts.set(message.msgID, text);
    if (this.ownSentTexts.size > OWN_TEXTS_KEPT)
      this.ownSentTexts.delete(this.ownSentTexts.keys().next().value!);
  }

  private resetTongue(): void {
    this.tongueMessageList = [];
    this.receivedNewMessageCount = 0;
    this._unreadCountForTongue = 0;
  }
}

export const KIT_CHAT_GLOBAL_MODEL = new KitToken<KitChatGlobalModel>('KitChatGlobalModel');
