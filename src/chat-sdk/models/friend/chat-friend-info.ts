/*
 * Models a friend and the answer to a friend lookup, which wraps a friend with a result code and a
 * relation. Reading goes from the outer record inward, through the friend to its user profile,
 * each level with its own fromJson. Writing follows the same path and throws if a required field
 * is still unset at any level it reaches.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { mustBeSet } from '../../utils/chat-map-errors';
import { readCustomStrings, writeCustomStrings } from '../../utils/custom-strings';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { ChatUserFullInfo } from '../user/chat-user-full-info';

/**
 * Names the two keys inside each entry of the custom list. Reader and writer share it, so the
 * entry shape stays the same in both directions.
 */
const CUSTOM_ENTRY = {
  key: 'friend_profile_custom_string_info_key',
  value: 'friend_profile_custom_string_info_value',
} as const;

/** A friend. The extra values "is_black" ("1" when blocked) and "short_no" live in the custom info. */
export class ChatFriendInfo {
  userID: string | undefined;
  friendRemark: string | null | undefined;
  /**
   * Starts as null, unlike the two fields above, so a friend without groups or extras can be
   * written.
   */
  friendGroups: string[] | null = null;
  friendCustomInfo: Map<string, string> | null = null;
  userProfile: ChatUserFullInfo | null = null;

  constructor(init: RecordInit<ChatFriendInfo> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatFriendInfo {
    const m = MapReader.copy(map, 'ChatFriendInfo');
    // An absent custom list is passed on as an empty one. The 'Friend_Custom_' prefix is given to
    // the reader only; the writer receives just the entry key names.
    return new ChatFriendInfo({
      userID: m.textOr('friend_profile_identifier', ''),
      friendRemark: m.text('friend_profile_remark'),
      friendGroups: m.textList('friend_profile_group_name_array'),
      friendCustomInfo: readCustomStrings(m.list('friend_profile_custom_string_array') ?? [], CUSTOM_ENTRY, {
        prefix: 'Friend_Custom_',
        what: 'friend_profile_custom_string_array',
      }),
      userProfile: m.record('friend_profile_user_profile', ChatUserFullInfo.fromJson),
    });
  }

  toJson(): JsonObject {
    // The id and remark must have been assigned, where a null remark counts as set. Null groups
    // are written as null, not left out.
    const json: JsonObject = {
      friend_profile_identifier: mustBeSet(this.userID, 'ChatFriendInfo', 'userID'),
      friend_profile_remark: mustBeSet(this.friendRemark, 'ChatFriendInfo', 'friendRemark'),
      friend_profile_group_name_array: this.friendGroups,
    };
    // A null map and an empty one are written alike: the key is left out.
    if (this.friendCustomInfo && this.friendCustomInfo.size > 0) {
      json.friend_profile_custom_string_array = writeCustomStrings(this.friendCustomInfo, CUSTOM_ENTRY);
    }
    if (this.userProfile) json.friend_profile_user_profile = this.userProfile.toJson();
    return json;
  }
}

/** Friend information for one requested user: read and written under different keys. */
export class ChatFriendInfoResult {
  resultCode: number | undefined;
  resultInfo: string | null | undefined;
  relation: number | null | undefined;
  friendInfo: ChatFriendInfo | null = null;

  constructor(init: RecordInit<ChatFriendInfoResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatFriendInfoResult {
    const m = MapReader.copy(map, 'ChatFriendInfoResult');
    // A missing code reads as -1 and a missing relation as 0, so those fields are set and can be
    // written.
    return new ChatFriendInfoResult({
      resultCode: m.intOr('friendship_friend_info_get_result_error_code', -1),
      resultInfo: m.text('friendship_friend_info_get_result_error_message'),
      relation: m.intOr('friendship_friend_info_get_result_relation_type', 0),
      friendInfo: m.record('friendship_friend_info_get_result_field_info', ChatFriendInfo.fromJson),
    });
  }

  toJson(): JsonObject {
    // These short keys are not the ones fromJson reads: feeding this output back would give code
    // -1, relation 0 and no friend.
    const json: JsonObject = {
      resultCode: mustBeSet(this.resultCode, 'ChatFriendInfoResult', 'resultCode'),
      resultInfo: mustBeSet(this.resultInfo, 'ChatFriendInfoResult', 'resultInfo'),
      relation: mustBeSet(this.relation, 'ChatFriendInfoResult', 'relation'),
    };
    // Only the outer keys are shortened; the nested friend keeps its native keys, and its own
    // unset id or remark makes this call throw.
    if (this.friendInfo) json.friendInfo = this.friendInfo.toJson();
    return json;
  }
}
