/*
 * Carries one member's whole record between its map form and an object, and answers two questions
 * about it: which name to show and whether the member is muted at a given time. Reading gives the
 * id, the online state and the device list a default when absent. Writing insists that the id,
 * role, times, names and face URL have been set. Custom strings pass through shared helpers in
 * both directions and may be left out.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { mustBeSet } from '../../utils/chat-map-errors';
import { readCustomStrings, writeCustomStrings } from '../../utils/custom-strings';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';

/**
 * `userID` is left out because it is the constructor's first argument, and `showName` because it
 * is a getter without a setter, so assigning to it would throw.
 */
type Init = Omit<RecordInit<ChatGroupMemberFullInfo>, 'userID' | 'showName'>;
/**
 * Puts the class name into each check, so callers give only the field name for the error.
 */
const need = <T>(value: T | undefined, field: string): T =>
  mustBeSet(value, 'ChatGroupMemberFullInfo', field);

/** A full member record. Fields typed `| undefined` must be set before the record is written. */
export class ChatGroupMemberFullInfo {
  userID: string | undefined;
  /** 1 owner, 2 administrator, anything else an ordinary member. */
  role: number | null | undefined;
  nickName: string | null | undefined;
  friendRemark: string | null | undefined;
  nameCard: string | null | undefined;
  joinTime: number | null | undefined;
  /** End of the member's mute, in seconds since the epoch. */
  muteUntil: number | null | undefined;
  /**
   * Null leaves the custom key out of the output, while an empty map still writes it; the group
   * profile drops the key in both cases.
   */
  customInfo: Map<string, string> | null = null;
  faceUrl: string | null | undefined;
  isOnline: boolean | null = null;
  onlineDevices: string[] | null = null;

  constructor(userID?: string, init: Init = {}) {
    this.userID = userID;
    assignDefined(this, init);
  }

  /** The name shown for the member: remark, else group card, else nickname, else "". */
  get showName(): string {
    // The test is for a non-empty name, so an empty text is passed over like null: remark "", card
    // "Card" and nickname "Nick" give "Card".
    return [this.friendRemark, this.nameCard, this.nickName].find((name) => name) ?? '';
  }

  /** Muted while the current time is before the mute's end. */
  isMuted(nowMs: number): boolean {
    // The end is in seconds and `nowMs` in milliseconds, hence the factor. With `muteUntil` 100
    // the member is muted at 99999 and no longer at 100000. A null or unset end means not muted.
    return this.muteUntil != null && nowMs < this.muteUntil * 1000;
  }

  static fromJson(map: MapForm): ChatGroupMemberFullInfo {
    const m = MapReader.copy(map, 'ChatGroupMemberFullInfo');
    // An absent list stays null through the `&&` below, so the helper runs only when there is a
    // list; an empty list still goes through it.
    const custom = m.list('group_member_info_custom_info');
    return new ChatGroupMemberFullInfo(m.textOr('group_member_info_identifier', ''), {
      role: m.int('group_member_info_member_role'),
      nickName: m.text('group_member_info_nick_name'),
      friendRemark: m.text('group_member_info_friend_remark'),
      nameCard: m.text('group_member_info_name_card'),
      joinTime: m.int('group_member_info_join_time'),
      muteUntil: m.int('group_member_info_shutup_time'),
      customInfo:
        custom &&
        readCustomStrings(
          custom,
          { key: 'group_info_custom_string_info_key', value: 'group_info_custom_string_info_value' },
          { skipNonMaps: true, what: 'group_member_info_custom_info' },
        ),
      faceUrl: m.text('group_member_info_face_url'),
      isOnline: m.boolOr('group_member_info_is_online', false),
      onlineDevices: m.textList('group_member_info_online_devices') ?? [],
    });
  }

  toJson(): JsonObject {
    // The checks run from top to bottom, so when several fields are unset the error names the
    // first one.
    const json: JsonObject = {
      group_member_info_identifier: need(this.userID, 'userID'),
      group_member_info_member_role: need(this.role, 'role'),
      group_member_info_shutup_time: need(this.muteUntil, 'muteUntil'),
      group_member_info_join_time: need(this.joinTime, 'joinTime'),
    };
    if (this.customInfo) {
      json.group_member_info_custom_info = writeCustomStrings(this.customInfo, {
        key: 'group_member_info_custom_string_info_key',
        value: 'group_member_info_custom_string_info_value',
      });
    }
    json.group_member_info_nick_name = need(this.nickName, 'nickName');
    json.group_member_info_name_card = need(this.nameCard, 'nameCard');
    json.group_member_info_friend_remark = need(this.friendRemark, 'friendRemark');
    json.group_member_info_face_url = need(this.faceUrl, 'faceUrl');
    json.group_member_info_is_online = this.isOnline;
    // The device list is written as a list even when it is null, whereas `isOnline` may go out as
    // null.
    json.group_member_info_online_devices = this.onlineDevices ?? [];
    return json;
  }
}
