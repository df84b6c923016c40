/*
 * Describes the push notification for a message and maps it to a nested native form with one
 * section each for iOS, Android and Harmony. fromJson reads the top level first and then each
 * section that has entries, so a section can refine what was read before it. The Android part is
 * driven by one table used in both directions, while the other two are spelled out key by key. The
 * form is not fully symmetric: some unset values come back as 0 or false.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';

type Text = string | null;

/**
 * Pairs of property name and key ending, so fcmImage is stored under
 * android_offline_push_config_fcm_image. The ending cannot be derived from the name, as
 * androidSound maps to plain sound. Adding a row covers both reading and writing.
 */
const ANDROID_FIELDS = [
  ['androidSound', 'sound'],
  ['vivoClassification', 'vivo_classification'],
  ['vivoCategory', 'vivo_category'],
  ['oppoChannelID', 'oppo_channel_id'],
  ['oppoCategory', 'oppo_category'],
  ['oppoNotifyLevel', 'oppo_notify_level'],
  ['fcmChannelID', 'fcm_channel_id'],
  ['fcmImage', 'fcm_image'],
  ['xiaomiChannelID', 'xiaomi_channel_id'],
  ['huaweiCategory', 'huawei_category'],
  ['huaweiImage', 'huawei_image'],
  ['honorImage', 'honor_image'],
  ['honorImportance', 'honor_importance'],
  ['meizuNotifyType', 'meizu_notify_type'],
] as const;
/**
 * Fields read as integers; the remaining rows of the table are read as text. A new numeric field
 * must be named here as well as in the table.
 */
const ANDROID_INT_FIELDS = new Set(['vivoClassification', 'oppoNotifyLevel', 'meizuNotifyType']);

/** The push-notification description of an outgoing message, with its native map form. */
export class OfflinePushInfo {
  /**
   * One title serves all platforms: toJson repeats it at the top level and in the three sections.
   */
  title: Text = null;
  desc: Text = null;
  ext: Text = null;
  /**
   * Written as a number, 1 for true and 0 for both false and null, so an unset value comes back as
   * false.
   */
  pushDisabled: boolean | null = null;
  iosSound: Text = null;
  iosImage: Text = null;
  iosIgnoreBadge: boolean | null = null;
  iosPushType: number | null = null;
  iosInterruptionLevel: Text = null;
  iosEnableBackgroundNotification: boolean | null = null;
  androidSound: Text = null;
  oppoChannelID: Text = null;
  oppoCategory: Text = null;
  oppoNotifyLevel: number | null = null;
  vivoCategory: Text = null;
  vivoClassification: number | null = null;
  fcmChannelID: Text = null;
  fcmImage: Text = null;
  xiaomiChannelID: Text = null;
  huaweiCategory: Text = null;
  huaweiImage: Text = null;
  honorImage: Text = null;
  honorImportance: Text = null;
  harmonyImage: Text = null;
  harmonyCategory: Text = null;
  harmonyIgnoreBadge: boolean | null = null;
  meizuNotifyType: number | null = null;

  constructor(init: RecordInit<OfflinePushInfo> = {}) {
    assignDefined(this, init);
  }

  /**
   * Absent sections leave their fields null. The order matters for the title, which the Android
   * section may replace after the top level has set it.
   */
  static fromJson(map: MapForm): OfflinePushInfo {
    const m = MapReader.copy(map, 'OfflinePushInfo');
    const info = new OfflinePushInfo({
      title: m.text('offline_push_config_title'),
      desc: m.text('offline_push_config_desc'),
      ext: m.text('offline_push_config_ext'),
      pushDisabled: m.intOr('offline_push_config_flag', 0) !== 0,
    });
    // Gives null for a missing and for an empty section alike, so the defaults applied inside a
    // section, such as push type 0, do not appear when the section says nothing.
    const section = (key: string): MapReader | null => {
      const map = m.orderedMap(key);
      return map && map.size > 0 ? MapReader.copy(map, key) : null;
    };
    const ios = section('offline_push_config_ios_config');
    if (ios) {
      ios.text('ios_offline_push_config_title');
      info.iosSound = ios.text('ios_offline_push_config_sound');
      // A section that has entries but lacks this key yields 0, so null here means that there was
      // no iOS section to read.
      info.iosPushType = ios.intOr('ios_offline_push_config_push_type', 0);
      info.iosImage = ios.text('ios_offline_push_config_image');
      info.iosIgnoreBadge = ios.bool('ios_offline_push_config_ignore_badge');
      info.iosInterruptionLevel = ios.text('ios_offline_push_config_interruption_level');
      info.iosEnableBackgroundNotification = ios.bool(
        'ios_offline_push_config_enable_background_notification',
      );
    }
    const android = section('offline_push_config_android_config');
    if (android) {
      // A non-empty Android title takes precedence: "top" outside and "android" inside give
      // "android". A missing or empty one keeps the top-level title, and the titles in the iOS and
      // Harmony sections do not reach the field.
      const title = android.textOr('android_offline_push_config_title', '');
      if (title !== '') info.title = title;
      for (const [field, key] of ANDROID_FIELDS) {
        const fullKey = `android_offline_push_config_${key}`;
        // The cast is needed because the field name varies per row and the compiler cannot match
        // it to a value type; the integer set has to do that job.
        (info as unknown as Record<string, unknown>)[field] = ANDROID_INT_FIELDS.has(field)
          ? android.int(fullKey)
          : android.text(fullKey);
      }
    }
    const harmony = section('offline_push_config_harmony_config');
    if (harmony) {
      info.harmonyImage = harmony.text('harmony_offline_push_config_image');
      info.harmonyCategory = harmony.text('harmony_offline_push_config_category');
      // Taken as a raw value because both true and 1 mean yes here. Anything else, including a
      // missing key or the text "1", gives false.
      const badge = harmony.value('harmony_offline_push_config_ignore_badge');
      info.harmonyIgnoreBadge = badge === true || badge === 1;
    }
    return info;
  }

  /**
   * Writes all three sections even when their fields are unset, with null for each missing value.
   */
  toJson(): JsonObject {
    const android: JsonObject = { android_offline_push_config_title: this.title };
    for (const [field, key] of ANDROID_FIELDS) android[`android_offline_push_config_${key}`] = this[field];
    return {
      offline_push_config_title: this.title,
      offline_push_config_desc: this.desc,
      offline_push_config_ext: this.ext,
      offline_push_config_flag: this.pushDisabled ? 1 : 0,
      offline_push_config_ios_config: {
        ios_offline_push_config_title: this.title,
        ios_offline_push_config_sound: this.iosSound,
        ios_offline_push_config_ignore_badge: this.iosIgnoreBadge,
        ios_offline_push_config_push_type: this.iosPushType,
        ios_offline_push_config_image: this.iosImage,
        ios_offline_push_config_interruption_level: this.iosInterruptionLevel,
        ios_offline_push_config_enable_background_notification: this.iosEnableBackgroundNotification,
      },
      offline_push_config_android_config: android,
      offline_push_config_harmony_config: {
        harmony_offline_push_config_title: this.title,
        harmony_offline_push_config_image: this.harmonyImage,
        harmony_offline_push_config_category: this.harmonyCategory,
        harmony_offline_push_config_ignore_badge: this.harmonyIgnoreBadge,
      },
    };
  }
}
