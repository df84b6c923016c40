/*
 * Converts reaction data between native maps and typed records for one reaction, for the reactions
 * of a message, and for one page of the users behind a reaction. Reading takes long snake_case
 * keys and fills a default for each key that is absent; writing uses the classes' own field names.
 * The two key sets differ, so the output of toJson is not input for fromJson. The result record
 * nests reaction records, and both the reactions and the user page nest ChatUserInfo, which
 * converts itself in each direction.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { mustBeSet } from '../../utils/chat-map-errors';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { ChatUserInfo } from '../user/chat-user-info';

/**
 * Narrows the type from possibly undefined to T, which lets toJson call map on the returned list
 * without a further check.
 */
const need = <T>(value: T | undefined, record: string, field: string): T => mustBeSet(value, record, field);

/** One reaction on a message with some of the users who chose it. */
export class ChatMessageReaction {
  reactionID: string | undefined;
  totalUserCount: number | undefined;
  partialUserList: ChatUserInfo[] | undefined;
  reactedByMyself: boolean | undefined;

  constructor(init: RecordInit<ChatMessageReaction> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatMessageReaction {
    const m = MapReader.copy(map, 'ChatMessageReaction');
    // An empty map gives an empty id, a count of 0, no users and false, so a record that was read
    // can always pass the checks in toJson.
    return new ChatMessageReaction({
      reactionID: m.textOr('message_reaction_id', ''),
      totalUserCount: m.intOr('message_reaction_total_user_count', 0),
      partialUserList: m.records('message_reaction_partial_user_info_array', ChatUserInfo.fromJson) ?? [],
      reactedByMyself: m.boolOr('message_reaction_reacted_by_myself', false),
    });
  }

  toJson(): JsonObject {
    const r = 'ChatMessageReaction';
    // The checks run from top to bottom, so the first unset field decides which error is raised.
    return {
      reactionID: need(this.reactionID, r, 'reactionID'),
      totalUserCount: need(this.totalUserCount, r, 'totalUserCount'),
      partialUserList: need(this.partialUserList, r, 'partialUserList').map((user) => user.toJson()),
      reactedByMyself: need(this.reactedByMyself, r, 'reactedByMyself'),
    };
  }
}

/** The reactions of one message. */
export class ChatMessageReactionResult {
  /**
   * Code, info and list start as null and are written as null; messageID starts undefined and has
   * to be set before writing.
   */
  resultCode: number | null = null;
  resultInfo: string | null = null;
  messageID: string | undefined;
  reactionList: ChatMessageReaction[] | null = null;

  constructor(init: RecordInit<ChatMessageReactionResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatMessageReactionResult {
    const m = MapReader.copy(map, 'ChatMessageReactionResult');
    // An absent code becomes -1, which keeps it distinct from a 0 that was really sent.
    return new ChatMessageReactionResult({
      resultCode: m.intOr('message_reaction_result_code', -1),
      resultInfo: m.textOr('message_reaction_result_info', ''),
      messageID: m.textOr('message_reaction_result_msg_id', ''),
      reactionList: m.records('message_reaction_result_reaction_list', ChatMessageReaction.fromJson) ?? [],
    });
  }

  toJson(): JsonObject {
    // A null list is written as null and an empty one as an empty array, so the two stay
    // distinguishable.
    return {
      resultCode: this.resultCode,
      resultInfo: this.resultInfo,
      messageID: need(this.messageID, 'ChatMessageReactionResult', 'messageID'),
      reactionList: this.reactionList?.map((reaction) => reaction.toJson()) ?? null,
    };
  }
}

/** One page of the users who chose a reaction. */
export class ChatMessageReactionUserResult {
  userInfoList: ChatUserInfo[] | undefined;
  nextSeq: number | undefined;
  isFinished: boolean | undefined;

  constructor(init: RecordInit<ChatMessageReactionUserResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatMessageReactionUserResult {
    const m = MapReader.copy(map, 'ChatMessageReactionUserResult');
    // A map without the finished flag counts as the last page, so a loop that runs until
    // isFinished ends there.
    return new ChatMessageReactionUserResult({
      nextSeq: m.intOr('message_reaction_user_result_next_seq', 0),
      isFinished: m.boolOr('message_reaction_user_result_is_finished', true),
      userInfoList: m.records('message_reaction_user_result_user_info_array', ChatUserInfo.fromJson) ?? [],
    });
  }

  toJson(): JsonObject {
    const r = 'ChatMessageReactionUserResult';
    return {
      nextSeq: need(this.nextSeq, r, 'nextSeq'),
      isFinished: need(this.isFinished, r, 'isFinished'),
      userInfoList: need(this.userInfoList, r, 'userInfoList').map((user) => user.toJson()),
    };
  }
}
