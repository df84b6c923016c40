import { Logs } from '../common/logs';
import { applyParentChannel } from '../db/conversation-db';
import { LKRepositoryFactory } from '../db/lk-repository-factory';
import type { IConversationRepository } from '../db/repository/repositories';
import { LKConversationMsg } from '../entity/lk-conversation-msg';
import type { LKMsg } from '../entity/lk-msg';
import type { LKSyncConversation } from '../entity/lk-sync-conversation';
import type { LKUIConversationMsg } from '../entity/lk-ui-conversation-msg';
import { LKConnectionManager } from './connection-manager';
import { ConnectionStatusCode } from './connection-status';
import { LKReceivePath } from './receive-path';

export type ConversationRefreshListener = (list: LKUIConversationMsg[]) => void;
export type ConversationDeleteListener = (channelId: string, channelType: number) => void;
/** The adapter's sync hook: (sync key, 40, highest local version, answer callback). */
export type SyncConversationListener = (
  lastMsgSeqs: string,
  msgCount: number,
  version: number,
  answer: (sync: LKSyncConversation) => void,
) => Promise<void> | void;

export const SYNC_MSG_COUNT = 40;

/**
 * The conversation list: one row per channel with its last message and unread count, updated by
 * every send, acknowledgement and receipt, and brought up to date with the server after each
 * connection through the adapter's sync hook.
 */
export class LKConversationManager {
  private static instance: LKConversationManager | undefined;

  static get shared(): LKConversationManager {
    return (LKConversationManager.instance ??= new LKConversationManager());
  }

  _convRepo: IConversationRepository = LKRepositoryFactory.conversationRepository;
  currentUid: string | null = null;
  private readonly _refreshMsgListMap = new Map<string, ConversationRefreshListener>();
  private readonly _deleteMsgMap = new Map<string, ConversationDeleteListener>();
  syncConversationListener: SyncConversationListener | null = null;
  /** Stores what a sync answered; installed with the messaging (`installMessaging`). */
  saveSyncConversation: (sync: LKSyncConversation | null) => Promise<void> = async () => {
    throw new Error('LKConversationManager: sync store not installed (LKIM.setup first)');
  };
  connection: LKConnectionManager = LKConnectionManager.shared;
  _syncing = false;
  _syncAgain = false;
  _syncCompletion: (() => Promise<void>) | null = null;
  /**
   * Per channel, the sequence up to which the unread count a sync answer stored counts every
   * message: the backlog the server hands over after the answer holds such messages.
   */
  private readonly _countedThrough = new Map<string, number>();

  private constructor() {}

  initRepositories(conversation: IConversationRepository): void {
    this._convRepo = conversation;
    this._countedThrough.clear();
  }

  /** The stored unread count of the channel counts every message up to `seq` (a sync answer's). */
  noteCountedThrough(channelId: string, channelType: number, seq: number): void {
    this._countedThrough.set(`${channelType}:${channelId}`, seq);
  }

  addOnRefreshMsgListListener(listener: ConversationRefreshListener): void {
    this._refreshMsgListMap.set('chat_conversation', listener);
  }

  addOnDeleteMsgListener(listener: ConversationDeleteListener): void {
    this._deleteMsgMap.set('conversation', listener);
  }

  setRefreshUIMsgs(list: LKUIConversationMsg[]): void {
    for (const listener of this._refreshMsgListMap.values()) listener(list);
  }

  /**
   * Makes the message its conversation's last message and adds `unreadIncrement`. An older
   * message (a late acknowledgement, one received out of order) only adds its count: the last
   * message never moves backwards unless `forwardOnly` is off (a deleted last message's successor).
   */
  async saveWithLiMMsg(
    msg: LKMsg,
    unreadIncrement: number,
    { forwardOnly = true } = {},
  ): Promise<LKUIConversationMsg | null> {
    if (unreadIncrement === 0) {
      const stored = await this._convRepo.queryMsgByMsgChannelId(msg.channelId, msg.channelType);
      if (
        stored &&
        stored.channelId !== '' &&
        stored.lastClientMsgNo === msg.clientMsgNo &&
        stored.lastMsgSeq === msg.messageSeq &&
        stored.lastMsgTimestamp === msg.timestamp
      ) {
        const ui = this._convRepo.getUIMsg(stored);
        ui.setLkMsg(msg);
        return ui;
      }
    }
    const conversation = this.conversationOf(msg, unreadIncrement);
    const ui = await this._convRepo.insertOrUpdateWithConvMsg(conversation, { forwardOnly });
    return ui ? this.announceWritten(conversation, msg) : null;
  }

  /**
   * The conversation row a message makes, as `saveWithLiMMsg` writes it. A message the stored
   * count already holds (one up to the sequence a sync answer counted through) adds nothing.
   */
  conversationOf(msg: LKMsg, unreadIncrement: number): LKConversationMsg {
    const conversation = new LKConversationMsg();
    conversation.channelId = msg.channelId;
    conversation.channelType = msg.channelType;
    conversation.lastMsgSeq = msg.messageSeq;
    conversation.lastMsgTimestamp = msg.timestamp;
    conversation.lastClientMsgNo = msg.clientMsgNo;
    const counted = this._countedThrough.get(`${msg.channelType}:${msg.channelId}`) ?? 0;
    conversation.unreadCount = msg.messageSeq > 0 && msg.messageSeq <= counted ? 0 : unreadIncrement;
    applyParentChannel(conversation);
    return conversation;
  }

  /** Tells the listeners about a conversation row `msg` has been written into; answers its UI form. */
  announceWritten(conversation: LKConversationMsg, msg: LKMsg): LKUIConversationMsg {
    const ui = this._convRepo.getUIMsg(conversation);
    if (ui.lastClientMsgNo === msg.clientMsgNo) ui.setLkMsg(msg);
    this.setRefreshUIMsgs([ui]);
    return ui;
  }

  /** Sets the unread count; with `lastBefore`, only while the row's last message is older than it. */
  async updateRedDot(
    channelId: string,
    channelType: number,
    unreadCount: number,
    options: { lastBefore?: number } = {},
  ): Promise<void> {
    const changed = await this._convRepo.updateWithField(
      { unread_count: unreadCount },
      channelId,
      channelType,
      options,
    );
    if (changed <= 0) return;
    const stored = await this._convRepo.queryMsgByMsgChannelId(channelId, channelType);
    if (stored) this.setRefreshUIMsgs([this._convRepo.getUIMsg(stored)]);
  }

  getAll(): Promise<LKUIConversationMsg[]> {
    return this._convRepo.queryAll();
  }

  async getWithChannel(channelId: string, channelType: number): Promise<LKUIConversationMsg | null> {
    const stored = await this._convRepo.queryMsgByMsgChannelId(channelId, channelType);
    return stored ? this._convRepo.getUIMsg(stored) : null;
  }

  /** The conversations of those channels that have one, in one read (any order). */
  async getWithChannels(
    channels: readonly { channelId: string; channelType: number }[],
  ): Promise<LKUIConversationMsg[]> {
    return (await this._convRepo.queryByChannels(channels)).map((stored) => this._convRepo.getUIMsg(stored));
  }

  getAllUnreadCount(): Promise<number> {
    return this._convRepo.queryAllUnreadCount();
  }

  async deleteMsg(channelId: string, channelType: number): Promise<boolean> {
    const deleted = await this._convRepo.delete(channelId, channelType);
    if (deleted) for (const listener of this._deleteMsgMap.values()) listener(channelId, channelType);
    return deleted;
  }

  /**
   * Runs a sync, or queues one repeat while one runs. The first caller's completion runs once,
   * after the last sync of the series; a failure is passed on (the connection reconnects).
   */
  async setSyncConversation(completion: () => Promise<void>): Promise<void> {
    if (!this._syncCompletion) this._syncCompletion = completion;
    if (this._syncing) {
      this._syncAgain = true;
      return;
    }
    this._syncing = true;
    try {
      this.connection.setConnectionStatus(ConnectionStatusCode.syncing);
      const hook = this.syncConversationListener;
      if (hook) {
        // read before the RECVs held behind the CONNACK (handled right after this starts) are
        // stored, so the key is the state the connection began with, whatever their timing
        const [version, key] = await LKReceivePath.shared.exclusive(
          async () => [await this._convRepo.getMaxVersion(), await this._convRepo.getLastMsgSeqs()] as const,
        );
        let answer: LKSyncConversation | null = null;
        await hook(key, SYNC_MSG_COUNT, version, (sync) => (answer = sync));
        const kept: LKSyncConversation | null = answer;
        await LKReceivePath.shared.exclusive(() => this.saveSyncConversation(kept));
      }
    } catch (error) {
      this._syncing = false;
      if (this._syncAgain) this._repeat();
      else this._syncCompletion = null;
      throw error;
    }
    this._syncing = false;
    if (this._syncAgain) return this._repeat();
    const kept = this._syncCompletion;
    this._syncCompletion = null;
    await kept?.();
  }

  private _repeat(): void {
    this._syncAgain = false;
    const kept = this._syncCompletion;
    if (kept)
      void this.setSyncConversation(kept).catch((error: unknown) => Logs.error`重连会话同步失败: ${error}`);
  }
}
