/*
 * Converts a loose JSON user record into an object with fixed text and number fields, and back
 * into a map, with both directions driven by the key lists rather than by per-field code.
 */
import { vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers';

/**
 * A key listed here is read as text; one found only in `JSON_KEYS` is read as a number, so a new
 * text field belongs in both lists or `toJson` drops it.
 */
const TEXT_KEYS = [
  'uid',
  'name',
  'remark',
  'userName',
  'phone',
  'category',
  'short_no',
  'vercode',
  'source_desc',
] as const;
/** The map form's keys, in its order: every key but the version. */
const JSON_KEYS = [
  'uid',
  'name',
  'userName',
  'remark',
  'phone',
  'mute',
  'top',
  'sex',
  'category',
  'short_no',
  'chat_pwd_on',
  'screenshot',
  'revoke_remind',
  'receipt',
  'online',
  'last_offline',
  'device_flag',
  'follow',
  'be_deleted',
  'be_blacklist',
  'vercode',
  'source_desc',
  'is_upload_avatar',
  'status',
  'flame',
  'flame_second',
  'robot',
  'is_destroy',
] as const;

type TextKey = (typeof TEXT_KEYS)[number];
type IntKey = Exclude<(typeof JSON_KEYS)[number], TextKey> | 'version';
const isText = (key: string): key is TextKey => (TEXT_KEYS as readonly string[]).includes(key);
/**
 * Derived so the lists can't drift: "mute" passes the filter, "uid" does not, and "version" is
 * appended because `JSON_KEYS` lacks it.
 */
const INT_KEYS: readonly IntKey[] = [
  ...JSON_KEYS.filter((key): key is Exclude<IntKey, 'version'> => !isText(key)),
  'version',
];

/** A user as the user, friend and conversation endpoints send it; every field is always present. */
export class VZUserInfoModel implements Record<TextKey, string>, Record<IntKey, number> {
  uid = '';
  name = '';
  remark = '';
  userName = '';
  phone = '';
  category = '';
  short_no = '';
  vercode = '';
  source_desc = '';
  mute = 0;
  top = 0;
  sex = 0;
  chat_pwd_on = 0;
  screenshot = 0;
  revoke_remind = 0;
  receipt = 0;
  online = 0;
  last_offline = 0;
  device_flag = 0;
  follow = 0;
  be_deleted = 0;
  be_blacklist = 0;
  is_upload_avatar = 0;
  status = 0;
  flame = 0;
  flame_second = 0;
  robot = 0;
  is_destroy = 0;
  version = 0;

  /**
   * Names the class instead of using `this`, so it can be handed bare to `map`; unlisted keys are
   * dropped.
   */
  static fromJson(map: JsonMap): VZUserInfoModel {
    const model = new VZUserInfoModel();
    for (const key of TEXT_KEYS) model[key] = vzToString(map[key]);
    for (const key of INT_KEYS) model[key] = vzIntTo(map[key]);
    return model;
  }

  /**
   * Omits `version`, so a model rebuilt from this map loses it.
   */
  toJson(): JsonMap {
    return Object.fromEntries(JSON_KEYS.map((key) => [key, this[key]]));
  }
}
