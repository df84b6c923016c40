/*
 * Holds a group's profile and the wrapper that carries it for one requested id. The profile is
 * read from short keys such as `group_no` and written under long `group_detail_info_…` keys, so
 * its own output is not a form it can read back. The wrapper reads its nested map through the
 * profile's reader and then corrects the group type for one result code. Writing goes down the
 * same path, so a profile that lacks its id or type stops the wrapper's write too.
 */
import { vzIntTo, vzToString } from '../../../common/util/json-helpers';
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { ChatMapTypeError, mustBeSet } from '../../utils/chat-map-errors';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';

/** Group kinds the chat page maps to its read-receipt setting. */
export type ChatGroupType = 'Public' | 'Work' | 'Meeting';

/**
 * A group profile. `fromJson` reads the app server's group map loosely (it never fails on a
 * value's kind); `toJson` writes the native detail form, which is a different set of keys.
 */
export class ChatGroupInfo {
  notification: string | null = null;
  introduction: string | null = null;
  isAllMuted: boolean | null = null;
  isSupportTopic: boolean | null = null;
  owner: string | null = null;
  addOption: unknown = null;
  /** Extra settings: "message_retention_hours", "speaking_frequency", "red_packet_limit", … */
  customInfo: Map<string, string> | null = null;
  isEnablePermissionGroup: boolean | null = null;
  unreadCount: number | null = null;
  isVisible: boolean | null = null;
  isSearchable: boolean | null = null;
  faceUrl: string | null = null;
  /**
   * Id and type start undefined, unlike the null fields around them, and `toJson` throws while
   * either is unset. After `fromJson` both are texts, so a profile that was read can be written.
   */
  groupID: string | undefined;
  groupType: string | undefined;
  groupName: string | null = null;
  role: number | null = null;
  memberCount: number | null = null;
  onlineCount: number | null = null;
  /** Milliseconds since the epoch as the adapter fills it. */
  createTime: number | null = null;
  name: string | null = null;
  /** The current user's switches for the group, 1 on: do not disturb, pinned, kept in contacts. */
  mute: number | null = null;
  top: number | null = null;
  save: number | null = null;
  /** Non-zero when joining by the group's QR code is allowed. */
  invite: number | null = null;
  /** 2 when the group no longer exists for the current user. */
  status: number | null = null;

  /**
   * The field initialisers run before this body, so the values in `init` replace the defaults and
   * fields not named there keep theirs.
   */
  constructor(init: RecordInit<ChatGroupInfo> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatGroupInfo {
    const m = MapReader.direct(map, 'ChatGroupInfo');
    const text = (key: string): string => vzToString(m.value(key));
    // Numbers may arrive as text: "3" becomes 3.
    const int = (key: string): number => vzIntTo(m.value(key));
    // The five switches are set to false whatever the map holds, so they are known values and not
    // null. `groupName` and `name` both come from the key `name`. Fields not listed here, such as
    // the owner, introduction, face URL and custom info, keep their null default after a read.
    return new ChatGroupInfo({
      isAllMuted: false,
      isSupportTopic: false,
      isEnablePermissionGroup: false,
      isVisible: false,
      isSearchable: false,
      groupID: text('group_no'),
      memberCount: int('member_count'),
      onlineCount: int('online_count'),
      groupType: text('group_type'),
      groupName: text('name'),
      createTime: int('created_at'),
      notification: text('notice'),
      name: text('name'),
      mute: int('mute'),
      top: int('top'),
      save: int('save'),
      invite: int('invite'),
      status: int('status'),
      role: int('role'),
    });
  }

  toJson(): JsonObject {
    // The two `mustBeSet` calls run while the object is being built, so a missing id or type
    // throws before anything is returned. The name is taken from `groupName`; a change to `name`
    // alone does not reach the output, nor do `mute`, `top`, `save`, `invite` and `status`.
    const json: JsonObject = {
      group_detail_info_group_id: mustBeSet(this.groupID, 'ChatGroupInfo', 'groupID'),
      group_detail_info_group_type: mustBeSet(this.groupType, 'ChatGroupInfo', 'groupType'),
      group_detail_info_group_name: this.groupName,
      group_detail_info_notification: this.notification,
      group_detail_info_introduction: this.introduction,
      group_detail_info_face_url: this.faceUrl,
      group_detail_info_is_shutup_all: this.isAllMuted,
      group_detail_info_owner_identifier: this.owner,
      group_detail_info_create_time: this.createTime,
      group_detail_info_add_option: this.addOption,
      group_detail_info_last_info_time: null,
      group_detail_info_last_msg_time: null,
      group_detail_info_member_num: this.memberCount,
      group_detail_info_online_member_num: this.onlineCount,
      group_base_info_self_info: {
        group_self_info_role: this.role,
        group_self_info_join_time: null,
        group_self_info_unread_num: this.unreadCount,
        group_self_info_msg_flag: null,
      },
    };
    // An empty map is handled like null: the key is left out instead of being written with an
    // empty list.
    if (this.customInfo && this.customInfo.size > 0) {
      // Each entry becomes one object, in insertion order: an entry "red_packet_limit" with "5"
      // gives an object whose key field is "red_packet_limit" and whose value field is "5".
      json.group_detail_info_custom_info = [...this.customInfo].map(([key, value]) => ({
        group_info_custom_string_info_key: vzToString(key),
        group_info_custom_string_info_value: vzToString(value),
      }));
    }
    json.group_detail_info_is_support_topic = this.isSupportTopic;
    json.group_detail_info_approve_option = null;
    // Null becomes false for this switch, while the support-topic, visible and searchable switches
    // are written as null when unset.
    json.group_detail_info_enable_permission_group = this.isEnablePermissionGroup ?? false;
    // The record has no field for the member limit or the default permissions, so both are written
    // as 0.
    json.group_detail_info_max_member_num = 0;
    json.group_detail_info_default_permissions = 0;
    json.group_modify_info_param_visible = this.isVisible;
    json.group_modify_info_param_searchable = this.isSearchable;
    return json;
  }
}

/** The group profile for one requested id; code 10007 means the group's kind is not known. */
export class ChatGroupInfoResult {
  resultCode: number | null | undefined;
  resultMessage: string | null | undefined;
  groupInfo: ChatGroupInfo | undefined;

  constructor(init: RecordInit<ChatGroupInfoResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatGroupInfoResult {
    const m = MapReader.copy(map, 'ChatGroupInfoResult');
    const groupInfo = m.record('get_groups_info_result_info', ChatGroupInfo.fromJson);
    // A result without its profile is refused at once, so a result returned from here has a
    // profile to work with.
    if (!groupInfo) throw new ChatMapTypeError('get_groups_info_result_info', 'a map', null);
    const result = new ChatGroupInfoResult({
      resultCode: m.int('get_groups_info_result_code'),
      resultMessage: m.text('get_groups_info_result_desc'),
      groupInfo,
    });
    // The code overrides what the map said about the kind: with code 10007 and `group_type`
    // "Public", the type ends as the empty text. It stays a string, because undefined would make
    // the later write throw.
    if (result.resultCode === 10007) groupInfo.groupType = '';
    return result;
  }

  toJson(): JsonObject {
    return {
      get_groups_info_result_code: mustBeSet(this.resultCode, 'ChatGroupInfoResult', 'resultCode'),
      get_groups_info_result_desc: mustBeSet(this.resultMessage, 'ChatGroupInfoResult', 'resultMessage'),
      get_groups_info_result_info: mustBeSet(this.groupInfo, 'ChatGroupInfoResult', 'groupInfo').toJson(),
    };
  }
}
