/*
 * Serves message history and the server-side state of messages by wiring the repositories, the
 * sync hook and the other managers into the functions and services that do the work. A history
 * request first turns a jump target into a start point if there is one, then hands over to a new
 * `MessageSyncService`, which can reach the server through the installed hook. Remote extras, user
 * extras and reactions pass through a store object that can also update conversations and refresh
 * messages. These store objects are built on each access, so they pick up the repositories and
 * user set at that moment.
 */
import type { LKMsg } from '../entity/lk-msg';
import type { LKMsgExtra, LKMsgUserExtra } from '../entity/lk-msg-extra';
import type { LKSyncMsg, LKSyncMsgReaction } from '../entity/lk-sync-msg';
import {
  requestChannelHistory,
  saveSyncChannelMsgs,
  type SyncChannelMsgAnswer,
  type SyncChannelMsgHook,
  type SyncedHistoryStore,
} from './channel-history-sync';
import { LKHistoryFetchPolicy } from './history-page';
import { sqliteHistoryRepository, type LKHistoryRepository } from './history-queries';
import { LKHistoryVisibilityResolver } from './history-visibility';
import { LKConversationManager } from './lk-conversation-manager';
import { LKMessageManager } from './lk-message-manager';
import {
  MessageSyncService,
  type HistoryResultCallback,
  type HistorySyncStartCallback,
} from './message-sync-service';
import { LKReceivePath } from './receive-path';
import {
  getMsgReactionsAndRefreshMsg,
  queryMaxReactionSeqWithChannel,
  saveMessageReactions,
  saveRemoteExtraMsg,
  saveRemoteUserExtraMsg,
  type RemoteExtrasStore,
} from './remote-extras-sync';
import { LKSendPipeline } from './send-pipeline';

/**
 * In milliseconds, so 20 seconds; handed to each `MessageSyncService`.
 */
const HISTORY_REQUEST_TIMEOUT_MS = 20_000;

/** The start point and direction of a jump to the message at `aroundOrderSeq`. */
async function aroundStart(
  repo: LKHistoryRepository,
  channelId: string,
  channelType: number,
  aroundOrderSeq: number,
  limit: number,
): Promise<{ startOrderSeq: number; pullMode: number }> {
  const newest = await repo.getMaxMessageSeq(channelId, channelType);
  // Order sequences are 1000 apart per message sequence, with room for local positions between
  // them: 57000 and 57003 both give target 57.
  const target = Math.floor(aroundOrderSeq / 1000);
  // With newest 120, target 110 and limit 20, the distance of 10 fits in a page, so the page
  // starts at the newest message. A target above the newest stored sequence, as in an empty
  // channel, fails the first test and takes the path below.
  if (newest >= target && newest - target <= limit) {
    // The target is within a page of the newest stored message: that page reaches back to it.
    const start = await LKSendPipeline.shared.getMessageOrderSeq(newest, channelId, channelType);
    return { startOrderSeq: start, pullMode: 0 };
  }
  const reference = await repo.getOrderSeq(channelId, channelType, aroundOrderSeq);
  let start: number;
  // With no reference, the requested position itself is the start. If the reference lies further
  // back than the limit, the start is moved before the target: 57003 becomes 57000, and 57000
  // becomes 47000. Otherwise the stored order sequence is used, with the requested one as the
  // fallback for 0.
  if (reference === 0) start = aroundOrderSeq;
  else if (reference + limit < aroundOrderSeq)
    start = aroundOrderSeq % 1000 !== 0 ? aroundOrderSeq - 3 : aroundOrderSeq - 10_000;
  else start = (await repo.getOrderSeq(channelId, channelType, aroundOrderSeq)) || aroundOrderSeq;
  return { startOrderSeq: start, pullMode: 1 };
}

/**
 * The history side of the message manager: local-first history pages completed through the
 * adapter's channel history sync hook, storage of synced pages, and the server-side message
 * state (extras, user extras, reactions) with their version cursors.
 */
export class LKMessageHistory {
  private static instance: LKMessageHistory | undefined;

  static get shared(): LKMessageHistory {
    return (LKMessageHistory.instance ??= new LKMessageHistory());
  }

  /** Installed once by the adapter; without it every request that needs the server fails. */
  syncChannelMsgHook: SyncChannelMsgHook | null = null;
  /** The history reads: the message repository's, plus the reference look-up of a jump. */
  get historyRepo(): LKHistoryRepository {
    // Read on each access, so a repository replaced on the message manager is used by the next
    // request. An object already handed out keeps the one it was built with.
    const messages = LKMessageManager.shared._msgRepo;
    return {
      // The arrow functions call each method on the repository, so its `this` is kept when the
      // object's methods are passed around.
      getMessages: (...args) => messages.getMessages(...args),
      getMsgSeq: (...args) => messages.getMsgSeq(...args),
      getPhysicalMessageCount: (...args) => messages.getPhysicalMessageCount(...args),
      getMaxMessageSeq: (...args) => messages.getMaxMessageSeq(...args),
      getOrderSeq: sqliteHistoryRepository.getOrderSeq,
    };
  }

  private constructor() {}

  /**
   * Built anew for each use, since `currentUid` is copied in as a plain value and would go stale
   * in a kept object.
   */
  private get syncedStore(): SyncedHistoryStore {
    const messages = LKMessageManager.shared;
    return {
      messages: messages._msgRepo,
      reactions: messages._reactionRepo,
      currentUid: LKConversationManager.shared.currentUid,
      // Reaches the send pipeline's record of the highest order sequence, so storing synced
      // messages can raise it.
      bumpMaxOrderSeq: (id, type, orderSeq) => LKSendPipeline.shared._bumpMaxOrderSeq(id, type, orderSeq),
    };
  }

  private get extrasStore(): RemoteExtrasStore {
    const messages = LKMessageManager.shared;
    const conversations = LKConversationManager.shared;
    // Held in a constant so that the null check below also covers the callbacks, which run later.
    // Without a conversation repository, `conversations` is null and message state is stored with
    // no conversation to update.
    const convRepo = messages._convRepo;
    return {
      messages: messages._msgRepo,
      reactions: messages._reactionRepo,
      refreshMsg: (msg) => LKReceivePath.shared.setRefreshMsg(msg),
      conversations: convRepo
        ? {
            query: (id, type) => convRepo.queryMsgByMsgChannelId(id, type),
            // The increment of 0 leaves the unread count alone, and `forwardOnly: false` lets the
            // last message move back to an older one, as when the newest has been deleted.
            saveFromMsg: (msg) => conversations.saveWithLiMMsg(msg, 0, { forwardOnly: false }),
            notifyRefreshed: (list) => conversations.setRefreshUIMsgs(list),
          }
        : null,
    };
  }

  /** Calls the hook; each answer is stored before `answer` receives it. */
  setSyncChannelMsgListener(
    channelId: string,
    channelType: number,
    startMessageSeq: number,
    endMessageSeq: number,
    limit: number,
    pullMode: number,
    answer: SyncChannelMsgAnswer,
  ): void {
    // The store is passed as a function, so it is built when an answer needs it and not when the
    // request is made.
    requestChannelHistory(
      this.syncChannelMsgHook,
      () => this.syncedStore,
      channelId,
      channelType,
      startMessageSeq,
      endMessageSeq,
      limit,
      pullMode,
      answer,
    );
  }

  _saveSyncChannelMSGs(list: readonly LKSyncMsg[]): Promise<boolean> {
    // Stores a list the caller already has; the hook is not involved.
    return saveSyncChannelMsgs(list, this.syncedStore);
  }

  /**
   * Starts one history request and completes once it is under way; `result` later receives
   * its one page. A non-zero `aroundOrderSeq` jumps to that message.
   */
  async getOrSyncHistoryMessages(
    channelId: string,
    channelType: number,
    startOrderSeq: number,
    contain: boolean,
    pullMode: number,
    limit: number,
    aroundOrderSeq: number,
    result: HistoryResultCallback,
    syncStart: HistorySyncStartCallback,
    fetchPolicy: LKHistoryFetchPolicy = LKHistoryFetchPolicy.cloudIfNeeded,
  ): Promise<void> {
    // 0 means no jump. For a jump, the caller's `startOrderSeq`, `pullMode` and `contain` are all
    // overridden. The store reads in `aroundStart` are awaited, so if one fails this method
    // rejects before a request is started.
    if (aroundOrderSeq !== 0) {
      ({ startOrderSeq, pullMode } = await aroundStart(
        this.historyRepo,
        channelId,
        channelType,
        aroundOrderSeq,
        limit,
      ));
      contain = true;
    }
    // The resolver and the service are created per request, so two requests share no service
    // state.
    const resolver = LKHistoryVisibilityResolver.fromLKIM();
    const service = new MessageSyncService(
      this.historyRepo,
      (...args) => this.setSyncChannelMsgListener(...args),
      (id, type) => resolver.resolve(id, type),
      HISTORY_REQUEST_TIMEOUT_MS,
    );
    // Deliberately not awaited: the returned promise resolves once the request has started, and
    // the page arrives through `result`. A caller that needs the messages must wait for that
    // callback.
    void service.getOrSyncHistoryMessages(
      channelId,
      channelType,
      startOrderSeq,
      contain,
      pullMode,
      limit,
      result,
      syncStart,
      fetchPolicy,
    );
  }

  /**
   * Reads the local store only, so it answers the newest stored sequence, which can be behind the
   * server's.
   */
  getMaxMessageSeq(channelId: string, channelType: number): Promise<number> {
    return this.historyRepo.getMaxMessageSeq(channelId, channelType);
  }

  saveRemoteExtraMsg(list: readonly LKMsgExtra[]): Promise<void> {
    return saveRemoteExtraMsg(list, this.extrasStore);
  }

  saveRemoteUserExtraMsg(list: readonly LKMsgUserExtra[]): Promise<void> {
    return saveRemoteUserExtraMsg(list, this.extrasStore);
  }

  saveMessageReactions(list: readonly LKSyncMsgReaction[]): Promise<void> {
    return saveMessageReactions(list, this.extrasStore);
  }

  /**
   * Takes the messages along with their ids, so that reactions can be attached to objects the
   * caller already holds.
   */
  getMsgReactionsAndRefreshMsg(messageIds: readonly string[], msgs: readonly LKMsg[]): Promise<void> {
    return getMsgReactionsAndRefreshMsg(messageIds, msgs, this.extrasStore);
  }

  /**
   * This and the two methods below read the cursors for extras, user extras and reactions. Each is
   * tracked separately per channel, so one must not be used to continue another.
   */
  getMaxExtraVersionWithChannel(channelId: string, channelType: number): Promise<number> {
    return LKMessageManager.shared._msgRepo.queryMaxExtraVersionWithChannel(channelId, channelType);
  }

  getMaxUserExtraVersionWithChannel(channelId: string, channelType: number): Promise<number> {
    return LKMessageManager.shared._msgRepo.queryMaxUserExtraVersionWithChannel(channelId, channelType);
  }

  getMaxReactionSeqWithChannel(channelId: string, channelType: number): Promise<number> {
    return queryMaxReactionSeqWithChannel(channelId, channelType);
  }
}
