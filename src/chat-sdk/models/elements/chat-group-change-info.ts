/*
 * Describes the details inside a group event: which member changed and which group field changed.
 * Each record reads its prefixed keys into short field names and writes the same keys back. Values
 * without a default stay null in both directions.
 */
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { assignDefined, type RecordInit } from '../../utils/assign-defined';

/** One changed member inside a group event tip. */
export class ChatGroupMemberChangeInfo {
  userID: string | null = null;
  /** Non-zero while the member is muted. */
  muteTime: number | null = null;

  constructor(init: RecordInit<ChatGroupMemberChangeInfo> = {}) {
    // The null initialisers above have already run at this point, so fields not supplied in init
    // remain null.
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatGroupMemberChangeInfo {
    const m = MapReader.copy(map, 'ChatGroupMemberChangeInfo');
    // A missing id becomes empty text, but a missing mute time is not turned into 0, which would
    // read as "not muted".
    return new ChatGroupMemberChangeInfo({
      userID: m.textOr('group_tips_member_change_info_identifier', ''),
      muteTime: m.int('group_tips_member_change_info_shutupTime'),
    });
  }

  toJson(): JsonObject {
    return {
      group_tips_member_change_info_identifier: this.userID,
      group_tips_member_change_info_shutupTime: this.muteTime,
    };
  }
}

/** One changed group field inside a group event tip. */
export class ChatGroupChangeInfo {
  flag: number | null = null;
  value: string | null = null;
  key: string | null = null;
  boolValue: boolean | null = null;
  intValue: number | null = null;
  uint64Value: number | bigint | null = null;

  constructor(init: RecordInit<ChatGroupChangeInfo> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatGroupChangeInfo {
    const m = MapReader.copy(map, 'ChatGroupChangeInfo');
    // Read raw because the value may be a number or a bigint. Whatever is neither a bigint nor a
    // whole number, such as 1.5, "7" or a missing value, becomes null.
    const uint64 = m.value('group_tips_group_change_info_uint64_value');
    return new ChatGroupChangeInfo({
      flag: m.int('group_tips_group_change_info_flag'),
      value: m.text('group_tips_group_change_info_value'),
      key: m.text('group_tips_group_change_info_key'),
      boolValue: m.bool('group_tips_group_change_info_bool_value'),
      intValue: m.int('group_tips_group_change_info_int_value'),
      uint64Value:
        typeof uint64 === 'bigint' || Number.isInteger(uint64) ? (uint64 as number | bigint) : null,
    });
  }

  /**
   * uint64Value can leave here as a bigint, which plain JSON.stringify refuses, so the result is a
   * map and not necessarily ready for text encoding.
   */
  toJson(): JsonObject {
    return {
      group_tips_group_change_info_flag: this.flag,
      group_tips_group_change_info_value: this.value,
      group_tips_group_change_info_key: this.key,
      group_tips_group_change_info_bool_value: this.boolValue,
      group_tips_group_change_info_int_value: this.intValue,
      group_tips_group_change_info_uint64_value: this.uint64Value,
    };
  }
}
