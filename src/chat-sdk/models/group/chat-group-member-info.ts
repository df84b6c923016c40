/*
 * Reads and writes the short form of a member under one set of keys, so a record that was read can
 * be written and read again. Unlike the full member record it demands nothing: fields left unset
 * are written as null, and the device list as an empty list.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';

/**
 * As a type guard it both checks each device entry and lets the resulting list be typed as texts.
 */
const isText = (v: unknown): v is string => typeof v === 'string';

/** The short member record: a group message's sender, a tip's operator and members, a reader. */
export class ChatGroupMemberInfo {
  userID: string | null = null;
  nickName: string | null = null;
  nameCard: string | null = null;
  friendRemark: string | null = null;
  faceUrl: string | null = null;
  role: number | null = null;
  /** "1" when the member is on the group's red-packet whitelist, "0" otherwise. */
  isWhitelist: unknown = null;
  onlineDevices: string[] | null = null;

  constructor(init: RecordInit<ChatGroupMemberInfo> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatGroupMemberInfo {
    const m = MapReader.copy(map, 'ChatGroupMemberInfo');
    // Only the id and the device list get a default here. An absent id is read as the empty text,
    // whereas a record built without one holds null.
    return new ChatGroupMemberInfo({
      userID: m.textOr('group_member_info_identifier', ''),
      nickName: m.text('group_member_info_nick_name'),
      nameCard: m.text('group_member_info_name_card'),
      friendRemark: m.text('group_member_info_friend_remark'),
      faceUrl: m.text('group_member_info_face_url'),
      role: m.int('group_member_info_member_role'),
      isWhitelist: m.text('group_member_info_is_whitelist'),
      onlineDevices: m.listOf('group_member_info_online_devices', 'texts', isText) ?? [],
    });
  }

  toJson(): JsonObject {
    return {
      group_member_info_identifier: this.userID,
      group_member_info_nick_name: this.nickName,
      group_member_info_name_card: this.nameCard,
      group_member_info_friend_remark: this.friendRemark,
      group_member_info_face_url: this.faceUrl,
      group_member_info_member_role: this.role,
      group_member_info_is_whitelist: this.isWhitelist,
      group_member_info_online_devices: this.onlineDevices ?? [],
    };
  }
}
