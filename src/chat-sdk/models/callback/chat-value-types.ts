/*
 * Builds the table that ties each declared result type to the way its value is read, checked and
 * written. ChatValueCallback takes one entry, uses its `read` and `accepts` in fromJson and its
 * `write` in toJson. Plain values, text lists and maps reuse ready-made types, while record
 * classes go through small helpers that plug in the class's own map reader. An entry marked
 * writeDirect hands over the record itself instead of its toJson map. The table is built once,
 * when the module loads, and its entries keep nothing about a particular result, so callers can
 * share them.
 */
import type { MapForm } from '../../utils/map-reader';
import { ChatConversation } from '../conversation/chat-conversation';
import {
  ChatConversationFilter,
  ChatConversationOperationResult,
  ChatReceiveMessageOptInfo,
} from '../conversation/chat-conversation-map-records';
import { ChatConversationResult } from '../conversation/chat-conversation-result';
import {
  ChatFollowInfo,
  ChatFollowOperationResult,
  ChatFollowTypeCheckResult,
} from '../friend/chat-follow-records';
import { ChatFriendApplicationResult } from '../friend/chat-friend-application';
import { ChatFriendInfo, ChatFriendInfoResult } from '../friend/chat-friend-info';
import {
  ChatFriendCheckResult,
  ChatFriendGroup,
  ChatFriendOperationResult,
} from '../friend/chat-friend-results';
import { ChatGroupInfo, ChatGroupInfoResult } from '../group/chat-group-info';
import { ChatGroupMemberFullInfo } from '../group/chat-group-member-full-info';
import {
  ChatGroupApplicationResult,
  ChatGroupMemberInfoResult,
  ChatGroupMemberOperationResult,
} from '../group/chat-group-member-results';
import { ChatGroupMemberInfoSearchResult, ChatGroupSearchResult } from '../group/chat-group-search';
import { ChatMessage } from '../message/chat-message';
import { ChatMessageExtension, ChatMessageExtensionResult } from '../message-results/chat-message-extension';
import { ChatMessageOnlineUrl } from '../message-results/chat-message-online-url';
import {
  ChatGroupMessageReadMemberList,
  ChatMessageChangeInfo,
  ChatMessageListResult,
  ChatMessageReceipt,
  ChatMsgCreateInfoResult,
} from '../message-results/chat-message-page-results';
import {
  ChatMessageReactionResult,
  ChatMessageReactionUserResult,
} from '../message-results/chat-message-reactions';
import { ChatMessageSearchResult } from '../message-results/chat-message-search';
import { ChatSignalingInfo } from '../message-results/chat-signaling-info';
import { ChatOfficialAccountInfoResult } from '../topic/chat-official-account-records';
import {
  ChatPermissionGroupInfoResult,
  ChatPermissionGroupMemberInfoResult,
  ChatPermissionGroupMemberOperationResult,
  ChatPermissionGroupOperationResult,
} from '../topic/chat-permission-group-records';
import {
  ChatTopicInfoResult,
  ChatTopicOperationResult,
  ChatTopicPermissionResult,
} from '../topic/chat-topic-records';
import { ChatUserFullInfo } from '../user/chat-user-full-info';
import { ChatUserInfoResult, ChatUserSearchResult } from '../user/chat-user-results';
import { ChatUserStatus } from '../user/chat-user-status';
import {
  type ChatValueType,
  anyMapType,
  boolMapType,
  boolType,
  intMapType,
  intType,
  listType,
  recordType,
  textListType,
  textMapType,
  textType,
} from './chat-value-type';

/** A record class with its map reader (and writer), as the dispatch uses it. */
interface MapRecordClass<T> {
  /**
   * The class's runtime name. It labels the value type, as in "List<ChatMessage>", and appears in
   * wrong-shape errors; reading and writing never branch on it.
   */
  readonly name: string;
  /**
   * `never[]` lets a class with any constructor parameters fit, such as ChatMessage, which takes a
   * number first. Nothing here constructs a record; the signature serves the instanceof check and
   * the inference of T.
   */
  new (...args: never[]): T;
  /**
   * Gets a map that requireMap has already checked. A class read through a method of another name,
   * like ChatGroupMemberInfoSearchResult with fromJsonForCloudSearch, is passed to recordType
   * directly.
   */
  fromJson(map: MapForm): T;
}

/**
 * The arrow calls fromJson on its class, so a static reader that uses `this` keeps working;
 * passing the bare method would lose it. MapRecordClass does not ask for toJson and recordType
 * casts to reach it, so the compiler cannot help here: a class without toJson needs writeDirect,
 * or writing its value throws.
 */
const record = <T extends object>(recordClass: MapRecordClass<T>, options?: { writeDirect?: boolean }) =>
  recordType(recordClass, (map) => recordClass.fromJson(map), options);
/**
 * Each element must be a map, and one that is not fails the whole read. '[]' gives an empty array
 * rather than null, because `every` holds for no elements. With writeDirect the written value is
 * the very same array, not a copy.
 */
const list = <T extends object>(recordClass: MapRecordClass<T>, options?: { writeDirect?: boolean }) =>
  listType(recordClass, (map) => recordClass.fromJson(map), options);

/**
 * The read-member list travels split: its members as the JSON text, its paging values as
 * top-level keys of the result map beside "code" and "desc".
 */
const groupMessageReadMemberList: ChatValueType<ChatGroupMessageReadMemberList> = {
  ...recordType(ChatGroupMessageReadMemberList, ChatGroupMessageReadMemberList.fromJson),
  // Must stay below the spread, whose `read` it replaces; name, `accepts` and `write` are kept.
  // The spread's own `read` would refuse the parsed array, as it requires a map. So next_seq 7,
  // is_finished true and a two-member array become { nextSeq: 7, isFinished: true, memberInfoList:
  // [two maps] }. When json_param is null or empty this is not called, and `data` is null whatever
  // the paging keys hold.
  read: (parsed, result) =>
    ChatGroupMessageReadMemberList.fromJson({
      nextSeq: result.value('next_seq'),
      isFinished: result.value('is_finished'),
      memberInfoList: parsed,
    }),
};

/** Every value type of the chat SDK's results, keyed by the declared type. */
export const ChatValueTypes = {
  String: textType,
  ListOfString: textListType,
  MapOfString: textMapType,
  MapOfInt: intMapType,
  MapOfBool: boolMapType,
  MapOfAny: anyMapType,
  Int: intType,
  Bool: boolType,

  ChatMessage: record(ChatMessage),
  ChatMessageListResult: record(ChatMessageListResult),
  ChatMessageSearchResult: record(ChatMessageSearchResult),
  ChatMessageOnlineUrl: record(ChatMessageOnlineUrl),
  ChatMessageChangeInfo: record(ChatMessageChangeInfo),
  ChatMsgCreateInfoResult: record(ChatMsgCreateInfoResult),
  ChatSignalingInfo: record(ChatSignalingInfo),
  ChatMessageReactionResult: record(ChatMessageReactionResult),
  ChatMessageReactionUserResult: record(ChatMessageReactionUserResult),
  ChatGroupMessageReadMemberList: groupMessageReadMemberList,
  ChatConversation: record(ChatConversation),
  ChatConversationResult: record(ChatConversationResult),
  ChatConversationOperationResult: record(ChatConversationOperationResult),
  ChatConversationFilter: record(ChatConversationFilter),
  ChatReceiveMessageOptInfo: record(ChatReceiveMessageOptInfo),
  ChatUserFullInfo: record(ChatUserFullInfo),
  ChatUserInfoResult: record(ChatUserInfoResult),
  ChatFriendOperationResult: record(ChatFriendOperationResult),
  ChatFriendCheckResult: record(ChatFriendCheckResult),
  ChatFriendApplicationResult: record(ChatFriendApplicationResult),
  ChatFollowInfo: record(ChatFollowInfo),
  ChatFollowTypeCheckResult: record(ChatFollowTypeCheckResult),
  ChatGroupMemberInfoResult: record(ChatGroupMemberInfoResult),
  ChatGroupApplicationResult: record(ChatGroupApplicationResult),
  ChatPermissionGroupMemberInfoResult: record(ChatPermissionGroupMemberInfoResult),

  ChatUserSearchResult: record(ChatUserSearchResult, { writeDirect: true }),
  ChatGroupSearchResult: record(ChatGroupSearchResult, { writeDirect: true }),
  ChatGroupMemberInfoSearchResult: recordType(
    ChatGroupMemberInfoSearchResult,
    ChatGroupMemberInfoSearchResult.fromJsonForCloudSearch,
    { writeDirect: true },
  ),

  ListOfChatMessage: list(ChatMessage),
  ListOfChatMessageReceipt: list(ChatMessageReceipt),
  ListOfChatMessageExtension: list(ChatMessageExtension),
  ListOfChatMessageExtensionResult: list(ChatMessageExtensionResult),
  ListOfChatMessageReactionResult: list(ChatMessageReactionResult),
  ListOfChatConversation: list(ChatConversation, { writeDirect: true }),
  ListOfChatConversationOperationResult: list(ChatConversationOperationResult),
  ListOfChatReceiveMessageOptInfo: list(ChatReceiveMessageOptInfo),
  ListOfChatUserFullInfo: list(ChatUserFullInfo),
  ListOfChatUserStatus: list(ChatUserStatus),
  ListOfChatFriendInfo: list(ChatFriendInfo),
  ListOfChatFriendInfoResult: list(ChatFriendInfoResult),
  ListOfChatFriendOperationResult: list(ChatFriendOperationResult),
  ListOfChatFriendCheckResult: list(ChatFriendCheckResult),
  ListOfChatFriendGroup: list(ChatFriendGroup),
  ListOfChatFollowInfo: list(ChatFollowInfo),
  ListOfChatFollowOperationResult: list(ChatFollowOperationResult),
  ListOfChatFollowTypeCheckResult: list(ChatFollowTypeCheckResult),
  ListOfChatGroupInfo: list(ChatGroupInfo),
  ListOfChatGroupInfoResult: list(ChatGroupInfoResult),
  ListOfChatGroupMemberFullInfo: list(ChatGroupMemberFullInfo),
  ListOfChatGroupMemberOperationResult: list(ChatGroupMemberOperationResult),
  ListOfChatOfficialAccountInfoResult: list(ChatOfficialAccountInfoResult),
  ListOfChatTopicInfoResult: list(ChatTopicInfoResult),
  ListOfChatTopicOperationResult: list(ChatTopicOperationResult),
  ListOfChatTopicPermissionResult: list(ChatTopicPermissionResult),
  ListOfChatPermissionGroupInfoResult: list(ChatPermissionGroupInfoResult),
  ListOfChatPermissionGroupOperationResult: list(ChatPermissionGroupOperationResult),
  ListOfChatPermissionGroupMemberOperationResult: list(ChatPermissionGroupMemberOperationResult),
} as const;
