import type { ChatEnumMember } from '../../../chat-sdk/enum/chat-enum';
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { log } from '../../../common/log/app-logger';
import {
  kitSessionMessageService,
  type SessionMessageService,
} from '../data-services/session-message-service';
import { chatScreenConfig, type ChatKitChatConfig } from './chat-kit-chat-config';
import { ChatScreenState } from './chat-screen-state';
import {
  HISTORY_PAGE_SIZE,
  type HistoryPagingHost,
  type LoadChatRecordOptions,
  latestSequencedMessage,
  loadChatRecord,
  loadChatSearchRecord,
  loadListForSpecificMessage,
  reconcileLatestMessages,
} from './chat-history-paging';
import * as operations from './chat-message-operations';
import * as receipts from './chat-read-receipts';
import * as groupInfo from './chat-session-group-info';
import { ChatSessionLifecycle } from './chat-session-lifecycle';
import { kitFriendshipServices, loadPeerInfo, type PeerServices } from './chat-session-peer-info';
import * as sending from './chat-session-sending';
import { ConvType, HistoryMessagePosition } from './conversation-kinds';
import { kitSelfInfo, type SelfInfoSource } from './kit-chat-model-tools';

import type { ChatGroupInfo } from '../../../chat-sdk/models/group/chat-group-info';
import type { ChatGroupMemberFullInfo } from '../../../chat-sdk/models/group/chat-group-member-full-info';
import type { ChatGroupMemberInfo } from '../../../chat-sdk/models/group/chat-group-member-info';
import { GROUP_SERVICES, type GroupServices } from '../data-services/group-services-impl';
import { KitLocator } from '../data-services/kit-locator';
import { kitChatGlobalModel, setupServiceLocator } from '../data-services/services-locator';
import type { KitChatGlobalModel } from './kit-chat-global-model';

/** The arguments of an operation over the model, without the model. */
type Rest<F> = F extends (host: never, ...rest: infer R) => unknown ? R : never;

export interface KitChatSeparateViewModelDeps {
  store?: KitChatGlobalModel;
  service?: SessionMessageService;
  selfInfo?: SelfInfoSource;
  groupServices?: groupInfo.GroupInfoHost['groupServices'];
  friendshipServices?: PeerServices;
}

function kitGroupServices(): GroupServices {
  setupServiceLocator();
  return KitLocator.get(GROUP_SERVICES);
}

/** The model of one open chat: its conversation, history flags and the store it fills. */
export class KitChatSeparateViewModel
  extends ChatScreenState
  implements HistoryPagingHost, sending.SendingHost, receipts.ReadReceiptHost
{
  convID = '';
  convType: ConvType = ConvType.none;
  haveMoreData = true;
  haveMoreNewerData = false;
  opened = false;
  closed = false;
  chatConfig: ChatKitChatConfig = chatScreenConfig();
  /** Peers' messages seen on screen, waiting to be reported read. */
  readonly readReceiptQueue = new Map<string, ChatMessage>();
  receiptAllowType: groupInfo.GroupReceiptAllowType | null = null;
  groupInfo: ChatGroupInfo | null = null;
  groupMemberList: ChatGroupMemberFullInfo[] | null = [];
  groupMemberNextSeq = '0';
  selfMemberInfo: ChatGroupMemberFullInfo | null = null;
  private readonly givenFriendshipServices: PeerServices | undefined;
  private readonly givenGroupServices: groupInfo.GroupInfoHost['groupServices'] | undefined;
  private readonly memberLookup = new groupInfo.GroupMemberLookup();
  multiSelectMode = false;
  /** Checked state by server id, in the order first checked. */
  readonly selectedMessageMap = new Map<string, boolean>();
  /** Messages being sent: false until their row was drawn once (the indicator then waits 1 s). */
  readonly sendingRenderMap = new Map<string, boolean>();
  readonly store: KitChatGlobalModel;
  readonly service: SessionMessageService;
  readonly selfInfo: SelfInfoSource;

  constructor(deps: KitChatSeparateViewModelDeps = {}) {
    super();
    this.store = deps.store ?? kitChatGlobalModel();
    this.service = deps.service ?? kitSessionMessageService();
    this.selfInfo = deps.selfInfo ?? kitSelfInfo;
    this.givenGroupServices = deps.groupServices;
    this.givenFriendshipServices = deps.friendshipServices;
    this.lifecycle = new ChatSessionLifecycle(this, () => this.loadConversationInformation());
  }

  private readonly lifecycle: ChatSessionLifecycle;

  /** Opens the chat once; the input-text callback is accepted and never called. */
  initForEachConversation(type: ConvType, key: string, _setInputText?: (text: string) => void): void {
    this.lifecycle.open(type, key);
  }

  /** The kit's group services, taken when first needed. */
  get groupServices(): groupInfo.GroupInfoHost['groupServices'] {
    return this.givenGroupServices ?? kitGroupServices();
  }

  /** The kit's friendship services, taken when first needed. */
  get friendshipServices(): PeerServices {
    return this.givenFriendshipServices ?? kitFriendshipServices();
  }

  readonly selfUserID = (): string => this.selfInfo().userID ?? '';

  /** The peer's profile, or the group's profile and members. */
  protected async loadConversationInformation(): Promise<void> {
    const key = this.convID;
    // A failing look-up leaves the information as it was; it never escapes the screen's timer.
    const logged = (error: unknown) => log.error(`chat information of ${key} failed: ${String(error)}`);
    if (this.convType !== ConvType.group) {
      await loadPeerInfo(this, key).catch(logged);
      return;
    }
    this.notify();
    void this.store.refreshGroupApplicationList().catch(logged);
    void this.loadGroupInfo(key, true).catch(logged);
    try {
      await this.loadSelfMemberInfo(key);
      void this.loadGroupMemberList(key).catch(logged);
      if (!this.selfMemberInfo) await this.loadSelfMemberInfo(key);
    } catch (error) {
      logged(error);
    }
  }

  loadGroupInfo(groupID: string, forceRefresh = false) {
    return groupInfo.loadGroupInfo(this, groupID, forceRefresh);
  }

  loadGroupMemberList(groupID: string, seq?: string): Promise<void> {
    return groupInfo.loadGroupMemberList(this, groupID, seq);
  }

  /** Changed member records of the open group (a rename, a new role) for its member list. */
  takeMemberChanges(changed: readonly ChatGroupMemberInfo[]): void {
    groupInfo.takeMemberChanges(this, changed);
  }

  loadSelfMemberInfo(groupID: string): Promise<void> {
    return groupInfo.loadSelfMemberInfo(this, groupID);
  }

  get groupMemberLookup(): Map<string, ChatGroupMemberFullInfo> {
    return this.memberLookup.of(this.groupMemberList);
  }

  closeConversation(): void {
    this.lifecycle.close();
  }

  override dispose(): void {
    this.closeConversation();
    super.dispose();
  }

  markMessageAsRead(): Promise<void> {
    return this.lifecycle.markMessageAsRead();
  }

  /** The jump-to-latest badge: cleared, the chat marked read, the list back at its newest end. */
  showLatestUnread(): void {
    this.store.unreadCountForTongue = 0;
    void this.markMessageAsRead();
    this.store.setMessageListPosition(this.convID, HistoryMessagePosition.bottom);
  }

  getConversationUnreadCount(): number {
    return this.store.unreadCountForTongue;
  }

  // --- the store's list of this chat ---------------------------------------------------------

  /** The store's own list object of this chat, or a new empty list. */
  getOriginMessageList(): ChatMessage[] {
    return this.store.messageListMap.get(this.convID) ?? [];
  }

  /** The list the chat's screen draws: newest first with time dividers, one object per change. */
  shownMessageList(): ChatMessage[] {
    return this.store.getMessageList(this.convID);
  }

  /** The change counter of the list the screen draws. */
  shownMessageListVersion(): number {
    return this.store.getMessageListVersion(this.convID);
  }

  /** The live chat has the jump button to its newest messages and arrivals. */
  get hasJumpButton(): boolean {
    return true;
  }

  /** A tap on a reply's quote takes the live chat's list to the quoted message. */
  get followsQuoteTaps(): boolean {
    return true;
  }

  /** Where the drawn list stands against its newest end (the jump button reads it). */
  get messageListPosition(): HistoryMessagePosition {
    return this.store.getMessageListPosition(this.convID);
  }

  setMessageListPosition(position: HistoryMessagePosition): void {
    this.store.setMessageListPosition(this.convID, position);
  }

  /** The loaded message with that server id, else the one the message service finds. */
  async findMessage(msgID: string): Promise<ChatMessage | null> {
    const loaded = this.getOriginMessageList().find((message) => message.msgID === msgID);
    if (loaded) return loaded;
    return (await this.service.findMessages([msgID]))?.[0] ?? null;
  }

  updateMessageFromController(message: ChatMessage): void {
    this.store.onMessageModified(message, this.convID);
  }

  /** One-to-one messages ask the peer for typing notices. */
  get sendTypingFeature(): boolean {
    return this.convType === ConvType.c2c;
  }

  get readReceiptsOn(): boolean {
    return this.chatConfig.enableReadReceipts;
  }

  /** Started by the history loads when read receipts are on (they are off in the chat's configuration). */
  startReceiptQuery(messages: readonly ChatMessage[]): void {
    void receipts.getMsgReadReceipt(this, messages);
  }

  loadDataFromController(count = HISTORY_PAGE_SIZE): Promise<boolean> {
    return this.loadChatRecord(count);
  }

  loadChatRecord(count: number, options?: LoadChatRecordOptions): Promise<boolean> {
    return loadChatRecord(this, count, options);
  }

  loadListForSpecificMessage(seq: number): Promise<boolean> {
    return loadListForSpecificMessage(this, seq);
  }

  reconcileLatestMessages(anchor: ChatMessage | null, reason: string): Promise<void> {
    return reconcileLatestMessages(this, anchor, reason);
  }

  get latestSequencedMessage(): ChatMessage | null {
    return latestSequencedMessage(this);
  }

  loadChatSearchRecord(...args: Rest<typeof loadChatSearchRecord>): Promise<boolean> {
    return loadChatSearchRecord(this, ...args);
  }

  // --- sending -------------------------------------------------------------------------------

  sendTextMessage(...args: Rest<typeof sending.sendTextMessage>) {
    return sending.sendTextMessage(this, ...args);
  }

  sendTextAtMessage(...args: Rest<typeof sending.sendTextAtMessage>) {
    return sending.sendTextAtMessage(this, ...args);
  }

  sendReplyMessage(...args: Rest<typeof sending.sendReplyMessage>) {
    return sending.sendReplyMessage(this, ...args);
  }

  sendFaceMessage(...args: Rest<typeof sending.sendFaceMessage>) {
    return sending.sendFaceMessage(this, ...args);
  }

  sendSoundMessage(...args: Rest<typeof sending.sendSoundMessage>) {
    return sending.sendSoundMessage(this, ...args);
  }

  sendNameCardMessage(...args: Rest<typeof sending.sendNameCardMessage>) {
    return sending.sendNameCardMessage(this, ...args);
  }

  sendImageMessage(...args: Rest<typeof sending.sendImageMessage>) {
    return sending.sendImageMessage(this, ...args);
  }

  sendImageMessage2(...args: Rest<typeof sending.sendImageMessage2>) {
    return sending.sendImageMessage2(this, ...args);
  }

  sendImage(...args: Rest<typeof sending.sendImage>) {
    return sending.sendImage(this, ...args);
  }

  sendVideoMessage(...args: Rest<typeof sending.sendVideoMessage>) {
    return sending.sendVideoMessage(this, ...args);
  }

  sendVideoMessage2(...args: Rest<typeof sending.sendVideoMessage2>) {
    return sending.sendVideoMessage2(this, ...args);
  }

  sendVideoByParam(...args: Rest<typeof sending.sendVideoByParam>) {
    return sending.sendVideoByParam(this, ...args);
  }

  sendFileMessage(...args: Rest<typeof sending.sendFileMessage>) {
    return sending.sendFileMessage(this, ...args);
  }

  reSendFailMessage(...args: Rest<typeof sending.reSendFailMessage>) {
    return sending.reSendFailMessage(this, ...args);
  }

  _sendMessage(...args: Rest<typeof sending.handOver>) {
    return sending.handOver(this, ...args);
  }

  setLoadingMessageMap(key: string, message: ChatMessage): void {
    sending.setLoadingMessageMap(this.store, key, message);
  }

  addSendingMessageID(id: string): void {
    if (id) this.sendingRenderMap.set(id, false);
  }

  removeSendingMessageID(id: string): void {
    this.sendingRenderMap.delete(id);
  }

  setDelayedRenderSendingStatus(id: string): void {
    if (this.sendingRenderMap.has(id)) this.sendingRenderMap.set(id, true);
  }

  hasDelayedRenderSendingStatus(id: string): boolean {
    return this.sendingRenderMap.get(id) ?? true;
  }

  // --- multi-select and operations on existing messages ---------------------------------------

  updateMultiSelectStatus(on: boolean): void {
    this.multiSelectMode = on;
    if (!on) this.selectedMessageMap.clear();
    this.notify();
  }

  setMessageItemChecked(message: ChatMessage, checked: boolean): void {
    if (message.msgID) this.selectedMessageMap.set(message.msgID, checked);
    this.notify();
  }

  /** The checked messages still in the list, oldest first. */
  getSelectedMessageList(): ChatMessage[] {
    if (this.selectedMessageMap.size === 0) return [];
    const list = this.store.messageListMap.get(this.convID) ?? [];
    return list.filter((m) => m.msgID && this.selectedMessageMap.get(m.msgID) === true).reverse();
  }

  getSelectedMessageIDList(): string[] {
    return [...this.selectedMessageMap].filter(([, checked]) => checked).map(([msgID]) => msgID);
  }

  sendForwardMessage(...args: Rest<typeof operations.sendForwardMessage>) {
    return operations.sendForwardMessage(this, ...args);
  }

  sendMergerMessage(...args: Rest<typeof operations.sendMergerMessage>) {
    return operations.sendMergerMessage(this, ...args);
  }

  isVoteMessage(message: ChatMessage): boolean {
    return operations.isVoteMessage(message);
  }

  revokeMsg(message: ChatMessage) {
    return operations.revokeMsg(this, message);
  }

  deleteMsg(message: ChatMessage): Promise<void> {
    return operations.deleteMsg(this, message);
  }

  translateText(message: ChatMessage): Promise<void> {
    return operations.translateText(this, message);
  }

  deleteSelectedMsg(): Promise<void> {
    return operations.deleteSelectedMsg(this);
  }

  // --- read receipts (only with the switch on; the chat's configuration has it off) -----------

  /** Called by a message row more than half on screen. */
  addToMessageReadReceiptList(message: ChatMessage): void {
    receipts.addToMessageReadReceiptList(this, message);
  }

  getMessageReadReceipts(messages: readonly ChatMessage[]) {
    return this.service.getMessageReadReceipts(messages);
  }

  sendMessageReadReceipts(messages: readonly ChatMessage[]) {
    return this.service.sendMessageReadReceipts(messages);
  }

  getGroupMessageReadMemberList(msgID: string, filter: ChatEnumMember) {
    return this.service.getGroupMessageReadMemberList(filter, msgID);
  }
}
