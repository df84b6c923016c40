/*
 * Turns a group's JSON map into a typed record and back, driven by two key lists rather than by
 * code for each field. JSON_KEYS fixes the content and order of the written map, TEXT_KEYS picks
 * the keys held as strings, and what remains is read as integers. `fromJson` fills a fresh model
 * from both sets, and `toJson` walks JSON_KEYS over the fields, so a field declared in the class
 * alone would be neither read nor written.
 */
import { vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers';

const TEXT_KEYS = ['group_no', 'category', 'name', 'remark', 'notice', 'created_at', 'updated_at'] as const;
/** The map form's keys, in its order. */
const JSON_KEYS = [
  'group_no',
  'group_type',
  'is_upload_avatar',
  'category',
  'red_packet_limit',
  'allow_member_invite',
  'allow_member_revoke',
  'name',
  'remark',
  'notice',
  'mute',
  'top',
  'show_nick',
  'save',
  'forbidden',
  'invite',
  'enable_clear_message',
  'message_retention_day',
  'chat_pwd_on',
  'screenshot',
  'revoke_remind',
  'join_group_remind',
  'forbidden_add_friend',
  'status',
  'receipt',
  'flame',
  'flame_second',
  'allow_view_history_msg',
  'member_count',
  'online_count',
  'quit',
  'role',
  'forbidden_expir_time',
  'allow_member_pinned_message',
  'created_at',
  'updated_at',
  'version',
  'speaking_frequency',
  'message_retention_hours',
  'message_retention_timestamp',
] as const;

type TextKey = (typeof TEXT_KEYS)[number];
/**
 * Since the class implements a record over these keys, adding a key to JSON_KEYS without a
 * matching field fails type checking.
 */
type IntKey = Exclude<(typeof JSON_KEYS)[number], TextKey>;
const isText = (key: string): key is TextKey => (TEXT_KEYS as readonly string[]).includes(key);
/**
 * What is left after the text keys: `mute` stays, `name` drops out. A string key added to
 * JSON_KEYS must also go into TEXT_KEYS, or it is read as a number.
 */
const INT_KEYS = JSON_KEYS.filter((key): key is IntKey => !isText(key));

/** A group as the group endpoints and the conversation sync send it; every field is always present. */
export class VZGroupInfoModel implements Record<TextKey, string>, Record<IntKey, number> {
  group_no = '';
  category = '';
  name = '';
  remark = '';
  notice = '';
  created_at = '';
  updated_at = '';
  allow_member_invite = 0;
  allow_member_revoke = 0;
  red_packet_limit = 0;
  message_retention_hours = 0;
  message_retention_timestamp = 0;
  speaking_frequency = 0;
  is_upload_avatar = 0;
  group_type = 0;
  mute = 0;
  top = 0;
  show_nick = 0;
  save = 0;
  forbidden = 0;
  invite = 0;
  enable_clear_message = 0;
  message_retention_day = 0;
  chat_pwd_on = 0;
  screenshot = 0;
  revoke_remind = 0;
  join_group_remind = 0;
  forbidden_add_friend = 0;
  status = 0;
  receipt = 0;
  flame = 0;
  flame_second = 0;
  allow_view_history_msg = 0;
  member_count = 0;
  online_count = 0;
  quit = 0;
  role = 0;
  forbidden_expir_time = 0;
  allow_member_pinned_message = 0;
  version = 0;

  static fromJson(map: JsonMap): VZGroupInfoModel {
    const model = new VZGroupInfoModel();
    for (const key of TEXT_KEYS) model[key] = vzToString(map[key]);
    for (const key of INT_KEYS)
      model[key] = key === 'enable_clear_message' ? vzIntTo(vzToString(map[key])) : vzIntTo(map[key]);
    return model;
  }

  toJson(): JsonMap {
    return Object.fromEntries(JSON_KEYS.map((key) => [key, this[key]]));
  }
}
