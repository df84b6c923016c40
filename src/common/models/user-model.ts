/*
 * Turns the JSON map of a user record into a typed object and back, with the settings nested as an
 * object of their own. Key lists drive both directions: one set decides which conversion a value
 * gets on reading, another the order in which it is written. The classes implement records built
 * from the reading lists, so the compiler demands a field of the right type for each key. The
 * writing lists have no such check for completeness.
 */
import { BrandConfig } from '../brand/brand-config.js';
import { isJsonMap, vzIntTo, vzToString, type JsonMap } from '../util/json-helpers.js';

/**
 * Reading list for the settings. A key added here needs a field in the class to compile, and must
 * also be added to `settingMapKeys`, or it is read but silently left out of `toJson`.
 */
const settingFieldKeys = [
  'search_by_phone',
  'search_by_short',
  'search_by_group',
  'search_by_qr',
  'invite_group_verify',
  'typing_status',
  'receipt',
  'friend_apply',
  'last_seen_visibility',
  'new_msg_notice',
  'msg_show_detail',
  'voice_on',
  'shock_on',
  'offline_protection',
  'device_lock',
  'mute_of_app',
  'default_coin',
] as const;

/**
 * Order of the written settings. `satisfies` rejects a misspelled key, but not a forgotten one.
 */
const settingMapKeys = [
  'search_by_phone',
  'search_by_short',
  'new_msg_notice',
  'msg_show_detail',
  'voice_on',
  'default_coin',
  'shock_on',
  'offline_protection',
  'device_lock',
  'mute_of_app',
  'search_by_group',
  'search_by_qr',
  'invite_group_verify',
  'typing_status',
  'receipt',
  'last_seen_visibility',
  'friend_apply',
] as const satisfies readonly (typeof settingFieldKeys)[number][];

type SettingKey = (typeof settingFieldKeys)[number];

/** The user's privacy, notification and wallet settings; every value an integer. */
export class VZUserSetting implements Record<SettingKey, number> {
  search_by_phone = 0;
  search_by_short = 0;
  search_by_group = 0;
  search_by_qr = 0;
  invite_group_verify = 0;
  typing_status = 0;
  receipt = 0;
  friend_apply = 0;
  last_seen_visibility = 0;
  new_msg_notice = 0;
  msg_show_detail = 0;
  voice_on = 0;
  shock_on = 0;
  offline_protection = 0;
  device_lock = 0;
  mute_of_app = 0;
  default_coin = 0;

  static fromJson(map: JsonMap): VZUserSetting {
    const setting = new VZUserSetting();
    for (const key of settingFieldKeys) setting[key] = vzIntTo(map[key]);
    return setting;
  }

  /**
   * `Object.fromEntries` keeps insertion order, so `default_coin` comes sixth here although it is
   * last among the fields.
   */
  toJson(): JsonMap {
    return Object.fromEntries(settingMapKeys.map((key) => [key, this[key]]));
  }
}

const userTextKeys = [
  'uid',
  'app_id',
  'name',
  'username',
  'category',
  'short_no',
  'zone',
  'phone',
  'token',
  'chat_pwd',
  'lock_screen_pwd',
  'rsa_public_key',
  'email',
  'recovery_code',
] as const;

/**
 * Moving a key between this list and `userTextKeys` changes its conversion, and the class compiles
 * only once the field's type follows.
 */
const userIntKeys = [
  'sex',
  'is_pay_pwd',
  'lock_after_minute',
  'short_status',
  'msg_expire_second',
  'wallet_enabled',
  'twofa_enabled',
  'email_enabled',
  'twofa',
  'is_upload_avatar',
] as const;

type UserTextKey = (typeof userTextKeys)[number];
type UserIntKey = (typeof userIntKeys)[number];
/**
 * Leaves out `setting`, which is a nested object and takes its own path in both directions.
 */
type UserValueKey = UserTextKey | UserIntKey;

/** Map-form order of the user record ("setting" sits after "recovery_code"). */
const userMapKeys: readonly (UserValueKey | 'setting')[] = [
  'uid',
  'email',
  'is_upload_avatar',
  'twofa_enabled',
  'email_enabled',
  'is_pay_pwd',
  'app_id',
  'name',
  'username',
  'sex',
  'category',
  'short_no',
  'zone',
  'phone',
  'token',
  'twofa',
  'chat_pwd',
  'lock_screen_pwd',
  'lock_after_minute',
  'recovery_code',
  'setting',
  'rsa_public_key',
  'short_status',
  'msg_expire_second',
  'wallet_enabled',
];

/** The signed-in user as the login and user endpoints return it; fields named by JSON keys. */
export class VZUserModel implements Record<UserTextKey, string>, Record<UserIntKey, number> {
  uid = '';
  app_id = '';
  name = '';
  username = '';
  /** 0 is shown as female, any other value as male. */
  sex = 0;
  category = '';
  short_no = '';
  zone = '';
  phone = '';
  token = '';
  is_pay_pwd = 0;
  chat_pwd = '';
  lock_screen_pwd = '';
  lock_after_minute = 0;
  /**
   * Null means the record carried no settings map, which differs from a settings object full of
   * zeros.
   */
  setting: VZUserSetting | null = null;
  rsa_public_key = '';
  short_status = 0;
  msg_expire_second = 0;
  wallet_enabled = 0;
  twofa_enabled = 0;
  email_enabled = 0;
  email = '';
  twofa = 0;
  recovery_code = '';
  is_upload_avatar = 0;

  /** Reads a user map; fails with the brand's state error when no brand is installed. */
  static fromJson(map: JsonMap): VZUserModel {
    const user = new VZUserModel();
    for (const key of userTextKeys) user[key] = vzToString(map[key]);
    // `wallet_enabled` is held back here and read after the brand check below.
    for (const key of userIntKeys) if (key !== 'wallet_enabled') user[key] = vzIntTo(map[key]);
    const setting = map['setting'];
    user.setting = isJsonMap(setting) ? VZUserSetting.fromJson(setting) : null;
    // Read only for its effect: the value is discarded, but a throw here stops the half-filled
    // user from being returned.
    void BrandConfig.current;
    user.wallet_enabled = vzIntTo(map['wallet_enabled']);
    return user;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    for (const key of userMapKeys) {
      if (key === 'setting') {
        // Null settings leave the key out altogether, so reading the result back gives null again.
        if (this.setting) map['setting'] = this.setting.toJson();
      } else {
        map[key] = this[key];
      }
    }
    return map;
  }
}
