import type { SqlValue } from '../../../platform/sqlite';
import type { LKChannel } from '../../entity/lk-channel';
import type { LKChannelMember } from '../../entity/lk-channel-member';
import type { LKConversationMsg } from '../../entity/lk-conversation-msg';
import type { LKMsg } from '../../entity/lk-msg';
import type { LKMsgExtra, LKMsgUserExtra } from '../../entity/lk-msg-extra';
import type { LKMsgReaction } from '../../entity/lk-msg-reaction';
import type { LKMessageSearchPage, LKMessageSearchResult } from '../message-search';

/** The message store as the managers reach it. */
export interface IMessageRepository {
  insert(msg: LKMsg): Promise<number>;
  insertMsgList(list: readonly LKMsg[]): Promise<boolean>;
  insertMsgExtras(list: readonly LKMsgExtra[]): Promise<boolean>;
  insertMsgUserExtras(list: readonly LKMsgUserExtra[]): Promise<boolean>;
  queryWithClientMsgNo(clientMsgNo: string): Promise<LKMsg | null>;
  queryWithMessageIds(ids: readonly string[]): Promise<LKMsg[]>;
  queryLatestMessage(channelId: string, channelType: number): Promise<LKMsg | null>;
  queryMaxOrderSeqMsgWithChannel(channelId: string, channelType: number): Promise<LKMsg | null>;
  search(keyword: string, limit: number, offset: number): Promise<LKMessageSearchPage<LKMessageSearchResult>>;
  searchWithChannel(
    keyword: string,
    channelId: string,
    channelType: number,
    limit: number,
    offset: number,
  ): Promise<LKMessageSearchPage<LKMsg>>;
  updateMsgWithFieldAndClientMsgNo(fields: Record<string, SqlValue>, clientMsgNo: string): Promise<number>;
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

/**
 * The conversation store as the message manager uses it (clearing a channel, moving the last
 * message); the conversation store adds its other operations.
 */
export interface IConversationRepository {
  queryMsgByMsgChannelId(channelId: string, channelType: number): Promise<LKConversationMsg | null>;
  insertOrUpdateWithConvMsg(conversation: LKConversationMsg): Promise<unknown>;
}
