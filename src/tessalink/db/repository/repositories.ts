import type { SqlValue } from '../../../platform/sqlite';
import type { LKChannel } from '../../entity/lk-channel';
import type { LKChannelMember } from '../../entity/lk-channel-member';
import type { LKConversationMsg } from '../../entity/lk-conversation-msg';
import type { LKMsg } from '../../entity/lk-msg';
import type { LKMsgExtra, LKMsgUserExtra } from '../../entity/lk-msg-extra';
import type { LKMsgReaction } from '../../entity/lk-msg-reaction';
import type { LKUIConversationMsg } from '../../entity/lk-ui-conversation-msg';
import type { LKHistoryRepository } from '../../manager/history-queries';
import type { LKMessageSearchPage, LKMessageSearchResult } from '../message-search';
import type { RecvWrite } from '../message-recv-writes';
import type { SendResultWrite, SendWrite, SentWrite } from '../message-send-writes';

/** The message store as the managers reach it. */
export interface IMessageRepository {
  insert(msg: LKMsg): Promise<number>;
  insertMsgList(list: readonly LKMsg[]): Promise<boolean>;
  insertMsgExtras(list: readonly LKMsgExtra[]): Promise<boolean>;
  insertMsgUserExtras(list: readonly LKMsgUserExtra[]): Promise<boolean>;
  queryWithClientMsgNo(clientMsgNo: string): Promise<LKMsg | null>;
  /** Many messages by client number in one read (senders attached, reactions not). */
  queryWithClientMsgNos(clientMsgNos: readonly string[]): Promise<LKMsg[]>;
  queryWithClientSeq(clientSeq: number): Promise<LKMsg | null>;
  queryWithMessageIds(ids: readonly string[]): Promise<LKMsg[]>;
  /** The channel's newest message that is not deleted, not a command and of none of `skipTypes`. */
  queryLatestMessage(
    channelId: string,
    channelType: number,
    skipTypes?: readonly number[],
  ): Promise<LKMsg | null>;
  queryMaxOrderSeq(channelId: string, channelType: number): Promise<number>;
  queryMaxOrderSeqMsgWithChannel(channelId: string, channelType: number): Promise<LKMsg | null>;
  queryMaxExtraVersionWithChannel(channelId: string, channelType: number): Promise<number>;
  queryMaxUserExtraVersionWithChannel(channelId: string, channelType: number): Promise<number>;
  queryPendingOutgoingMessages(uid: string): Promise<LKMsg[]>;
  /** Those of the messages a row holds already (by server id or client number). */
  alreadyStored(msgs: readonly LKMsg[]): Promise<Set<LKMsg>>;
  getMessages: LKHistoryRepository['getMessages'];
  getMsgSeq: LKHistoryRepository['getMsgSeq'];
  getMaxMessageSeq: LKHistoryRepository['getMaxMessageSeq'];
  getPhysicalMessageCount: LKHistoryRepository['getPhysicalMessageCount'];
  search(keyword: string, limit: number, offset: number): Promise<LKMessageSearchPage<LKMessageSearchResult>>;
  searchWithChannel(
    keyword: string,
    channelId: string,
    channelType: number,
    limit: number,
    offset: number,
  ): Promise<LKMessageSearchPage<LKMsg>>;
  updateMsgWithField(fields: Record<string, SqlValue>, clientSeq: number): Promise<number>;
  /** A new message being sent, committed (with the others of its turn); its conversation row follows. */
  insertSending(msg: LKMsg, conversation: LKConversationMsg): Promise<SentWrite>;
  /** Acknowledgements' fields and, for each row that changed, its conversation row, in one later commit. */
  writeSendResults(results: readonly SendResultWrite[]): Promise<SendWrite[]>;
  /**
   * Received messages and their conversation rows, in one commit; null when no database is open.
   * `conversationOf` gives the row a message (as merged) is counted into.
   */
  storeReceived(
    msgs: readonly LKMsg[],
    conversationOf: (msg: LKMsg) => LKConversationMsg,
  ): Promise<RecvWrite[] | null>;
  updateMsgWithFieldAndClientMsgNo(fields: Record<string, SqlValue>, clientMsgNo: string): Promise<number>;
  /** Every message still sending becomes failed; started, not awaited, by the caller. */
  updateSendingMsgFail(): Promise<void>;
  markMsgFailedIfPending(clientSeq: number): Promise<number>;
  deleteMessage(clientMsgNo: string): Promise<number>;
  deleteWithChannel(channelId: string, channelType: number): Promise<number>;
  deleteWithMessageIDs(messageIds: readonly string[]): Promise<number>;
}

export interface IReactionRepository {
  insertOrUpdateReactionList(list: readonly LKMsgReaction[]): Promise<boolean>;
  queryWithMessageIds(messageIds: readonly string[]): Promise<LKMsgReaction[]>;
}

export interface IChannelRepository {
  query(channelId: string, channelType: number): Promise<LKChannel | null>;
  insertOrUpdateList(list: readonly LKChannel[]): Promise<void>;
  searchWithChannelTypeAndFollow(keyword: string, channelType: number, follow: number): Promise<LKChannel[]>;
}

export interface IChannelMemberRepository {
  queryWithUID(channelId: string, channelType: number, uid: string): Promise<LKChannelMember | null>;
  queryWithUIDs(channelId: string, channelType: number, uids: readonly string[]): Promise<LKChannelMember[]>;
  insertList(list: readonly LKChannelMember[]): Promise<void>;
  getMaxVersion(channelId: string, channelType: number): Promise<number>;
}

/** The conversation store. */
export interface IConversationRepository {
  queryAll(): Promise<LKUIConversationMsg[]>;
  queryAllUnreadCount(): Promise<number>;
  getUIMsg(conversation: LKConversationMsg): LKUIConversationMsg;
  queryMsgByMsgChannelId(channelId: string, channelType: number): Promise<LKConversationMsg | null>;
  queryByChannels(
    channels: readonly { channelId: string; channelType: number }[],
  ): Promise<LKConversationMsg[]>;
  getLastMsgSeqs(): Promise<string>;
  getMaxVersion(): Promise<number>;
  insertOrUpdateWithConvMsg(
    conversation: LKConversationMsg,
    options?: { forwardOnly?: boolean },
  ): Promise<LKUIConversationMsg | null>;
  insetMsgs(list: readonly LKConversationMsg[]): Promise<void>;
  /** Rows changed; with `lastBefore`, only a row whose last message is older than it. */
  updateWithField(
    fields: Record<string, SqlValue>,
    channelId: string,
    channelType: number,
    options?: { lastBefore?: number },
  ): Promise<number>;
  delete(channelId: string, channelType: number): Promise<boolean>;
}

/** Reminders keep nothing yet: the repository exists so the factory's set is whole. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IReminderRepository {}
