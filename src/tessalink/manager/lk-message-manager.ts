import { MessageDB } from '../db/message-db';
import type { LKChannelMediaPaths, LKMessageSearchPage, LKMessageSearchResult } from '../db/message-search';
import type {
  IConversationRepository,
  IMessageRepository,
  IReactionRepository,
} from '../db/repository/repositories';
import { generateClientMsgNo } from '../entity/client-msg-no';
import { LKConversationMsg } from '../entity/lk-conversation-msg';
import type { LKMsg } from '../entity/lk-msg';
import type { LKMsgExtra, LKMsgUserExtra } from '../entity/lk-msg-extra';
import type { LKSyncMsg, LKSyncMsgReaction } from '../entity/lk-sync-msg';
import { lkContentRegistry } from '../model/content-registry-instance';
import type { LKMessageContent } from '../model/lk-message-content';
import type { ContentFactory } from '../model/message-content-registry';
import type { SyncChannelMsgHook } from './channel-history-sync';
import { LKMessageHistory } from './lk-message-history';
import { LKReceivePath, type NewMsgListener, type RefreshMsgListener } from './receive-path';
import { LKSendPipeline } from './send-pipeline';

export type ClearChannelMsgListener = (channelId: string, channelType: number) => void;

/**
 * Messages: the content registry, the store operations the managers offer, clearing a channel
 * and deleting one message with the listeners and the conversation row they touch. The send
 * pipeline, receive path and history paging build on the same repositories.
 */
export class LKMessageManager {
  private static instance: LKMessageManager | undefined;

  static get shared(): LKMessageManager {
    return (LKMessageManager.instance ??= new LKMessageManager());
  }

  private _msgRepoValue: IMessageRepository | null = null;
  private _reactionRepoValue: IReactionRepository | null = null;
  private _convRepoValue: IConversationRepository | null = null;
  private _clearChannelMsgListeners: Map<string, ClearChannelMsgListener> | null = null;

  /**
   * Called with the channel's newest visible message when the deleted message was its
   * conversation's last one; the conversation manager installs it (save with unread increment 0
   * and tell its refresh listeners).
   */
  conversationLastMsgMover: ((msg: LKMsg) => Promise<void>) | null = null;

  private constructor() {}

  get contentFactories() {
    return lkContentRegistry.contentFactories;
  }

  registerMsgContent(type: number, factory: ContentFactory): void {
    lkContentRegistry.registerMsgContent(type, factory);
  }

  getMessageModel(type: number, json: unknown): LKMessageContent {
    return lkContentRegistry.getMessageModel(type, json);
  }

  static generateClientMsgNo(): string {
    return generateClientMsgNo();
  }

  generateClientMsgNo(): string {
    return generateClientMsgNo();
  }

  initRepositories(
    message: IMessageRepository,
    reaction: IReactionRepository,
    conversation: IConversationRepository | null,
  ): void {
    this._msgRepoValue = message;
    this._reactionRepoValue = reaction;
    this._convRepoValue = conversation;
  }

  get _msgRepo(): IMessageRepository {
    if (!this._msgRepoValue)
      throw new Error('LKMessageManager: repositories not initialised (LKIM.setup first)');
    return this._msgRepoValue;
  }

  get _reactionRepo(): IReactionRepository {
    if (!this._reactionRepoValue)
      throw new Error('LKMessageManager: repositories not initialised (LKIM.setup first)');
    return this._reactionRepoValue;
  }

  /** The conversation store, once the conversation manager provides one. */
  get _convRepo(): IConversationRepository | null {
    return this._convRepoValue;
  }

  addOnClearChannelMsgListener(key: string, listener: ClearChannelMsgListener): void {
    if (key === '') return;
    (this._clearChannelMsgListeners ??= new Map()).set(key, listener);
  }

  removeClearChannelMsgListener(key: string): void {
    this._clearChannelMsgListeners?.delete(key);
  }

  /** Hides the channel's messages, resets its conversation row, and tells the listeners if any changed. */
  async clearWithChannel(channelId: string, channelType: number): Promise<void> {
    const hidden = await this._msgRepo.deleteWithChannel(channelId, channelType);
    const conversation = new LKConversationMsg();
    conversation.channelId = channelId;
    conversation.channelType = channelType;
    await this._convRepo?.insertOrUpdateWithConvMsg(conversation);
    if (hidden > 0)
      for (const listener of this._clearChannelMsgListeners?.values() ?? []) listener(channelId, channelType);
  }

  /** Hides one message; when it was its conversation's last, the newest visible one takes its place. */
  async deleteWithClientMsgNo(clientMsgNo: string): Promise<void> {
    const changed = await this._msgRepo.updateMsgWithFieldAndClientMsgNo({ is_deleted: 1 }, clientMsgNo);
    if (changed === 0) return;
    const msg = await this.getWithClientMsgNo(clientMsgNo);
    if (!msg) return;
    const conversation = await this._convRepo?.queryMsgByMsgChannelId(msg.channelId, msg.channelType);
    if (!conversation || conversation.lastClientMsgNo !== clientMsgNo) return;
    const newest = await this._msgRepo.queryMaxOrderSeqMsgWithChannel(msg.channelId, msg.channelType);
    if (!newest) return;
    await this.conversationLastMsgMover?.(newest);
  }

  markDeletedBeforeTimestamp(channelId: string, timestamp: number): Promise<number> {
    return MessageDB.shared.markDeletedBeforeTimestamp(channelId, timestamp);
  }

  getWithMessageIds(ids: readonly string[]): Promise<LKMsg[]> {
    return this._msgRepo.queryWithMessageIds(ids);
  }

  /** Many messages by client number in one read; reactions are not attached. */
  getWithClientMsgNos(clientMsgNos: readonly string[]): Promise<LKMsg[]> {
    return this._msgRepo.queryWithClientMsgNos(clientMsgNos);
  }

  getWithClientMsgNo(clientMsgNo: string): Promise<LKMsg | null> {
    return this._msgRepo.queryWithClientMsgNo(clientMsgNo);
  }

  /** The channel's newest shown message, passing over those of `skipTypes`. */
  getLastMsg(channelId: string, channelType: number, skipTypes?: readonly number[]): Promise<LKMsg | null> {
    return this._msgRepo.queryLatestMessage(channelId, channelType, skipTypes);
  }

  search(
    keyword: string,
    limit: number,
    offset: number,
  ): Promise<LKMessageSearchPage<LKMessageSearchResult>> {
    return this._msgRepo.search(keyword, limit, offset);
  }

  searchWithChannel(
    keyword: string,
    channelId: string,
    channelType: number,
    limit: number,
    offset: number,
  ): Promise<LKMessageSearchPage<LKMsg>> {
    return this._msgRepo.searchWithChannel(keyword, channelId, channelType, limit, offset);
  }

  getAllChannelsCacheInfo(): Promise<Record<string, unknown>[]> {
    return MessageDB.shared.getAllChannelsCacheInfo();
  }

  /** Per channel, the local files its stored media messages point at. */
  getAllChannelsLocalMediaPaths(): Promise<LKChannelMediaPaths[]> {
    return MessageDB.shared.getAllChannelsLocalMediaPaths();
  }

  // Sending and receiving live in their own files; these are the names the adapter uses.
  get sending(): LKSendPipeline {
    return LKSendPipeline.shared;
  }

  get receiving(): LKReceivePath {
    return LKReceivePath.shared;
  }

  sendWithOption(...args: Parameters<LKSendPipeline['sendWithOption']>): Promise<LKMsg> {
    return LKSendPipeline.shared.sendWithOption(...args);
  }

  addOnNewMsgListener(listener: NewMsgListener): void {
    LKReceivePath.shared.addOnNewMsgListener(listener);
  }

  addOnRefreshMsgListener(listener: RefreshMsgListener): void {
    LKReceivePath.shared.addOnRefreshMsgListener(listener);
  }

  getMessageOrderSeq(messageSeq: number, channelId: string, channelType: number): Promise<number> {
    return LKSendPipeline.shared.getMessageOrderSeq(messageSeq, channelId, channelType);
  }

  // History paging, the channel history sync hook and the server-side message state live in
  // LKMessageHistory; these are the names the adapter uses.
  get syncChannelMsgHook(): SyncChannelMsgHook | null {
    return LKMessageHistory.shared.syncChannelMsgHook;
  }

  set syncChannelMsgHook(hook: SyncChannelMsgHook | null) {
    LKMessageHistory.shared.syncChannelMsgHook = hook;
  }

  getOrSyncHistoryMessages(...args: Parameters<History['getOrSyncHistoryMessages']>): Promise<void> {
    return LKMessageHistory.shared.getOrSyncHistoryMessages(...args);
  }

  setSyncChannelMsgListener(...args: Parameters<History['setSyncChannelMsgListener']>): void {
    LKMessageHistory.shared.setSyncChannelMsgListener(...args);
  }

  _saveSyncChannelMSGs(list: readonly LKSyncMsg[]): Promise<boolean> {
    return LKMessageHistory.shared._saveSyncChannelMSGs(list);
  }

  getMaxMessageSeq(channelId: string, channelType: number): Promise<number> {
    return LKMessageHistory.shared.getMaxMessageSeq(channelId, channelType);
  }

  saveRemoteExtraMsg(list: readonly LKMsgExtra[]): Promise<void> {
    return LKMessageHistory.shared.saveRemoteExtraMsg(list);
  }

  saveRemoteUserExtraMsg(list: readonly LKMsgUserExtra[]): Promise<void> {
    return LKMessageHistory.shared.saveRemoteUserExtraMsg(list);
  }

  saveMessageReactions(list: readonly LKSyncMsgReaction[]): Promise<void> {
    return LKMessageHistory.shared.saveMessageReactions(list);
  }

  getMsgReactionsAndRefreshMsg(messageIds: readonly string[], msgs: readonly LKMsg[]): Promise<void> {
    return LKMessageHistory.shared.getMsgReactionsAndRefreshMsg(messageIds, msgs);
  }

  getMaxExtraVersionWithChannel(channelId: string, channelType: number): Promise<number> {
    return LKMessageHistory.shared.getMaxExtraVersionWithChannel(channelId, channelType);
  }

  getMaxUserExtraVersionWithChannel(channelId: string, channelType: number): Promise<number> {
    return LKMessageHistory.shared.getMaxUserExtraVersionWithChannel(channelId, channelType);
  }
}

type History = LKMessageHistory;
