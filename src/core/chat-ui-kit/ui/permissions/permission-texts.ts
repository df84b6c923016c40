/*
 * Turns a permission's numeric index into the wording shown around a permission request. Two
 * sparse tables are keyed by that index: one holds the sentence for the settings dialog, the other
 * the name, icon and explanation for the overlay. The functions look a row up at call time and
 * pass its Chinese text through kitText, so the tables themselves keep the untranslated source
 * strings.
 */
import { kitText } from '../utils/kit-text';

/** The English identifiers of the platform's permission list, by index (rows up to 34). */
const identifiers = [
  'calendar',
  'camera',
  'contacts',
  'location',
  'locationAlways',
  'locationWhenInUse',
  'mediaLibrary',
  'microphone',
  'phone',
  'photos',
  'photosAddOnly',
  'reminders',
  'sensors',
  'sms',
  'speech',
  'storage',
  'ignoreBatteryOptimizations',
  'notification',
  'access_media_location',
  'activity_recognition',
  'unknown',
  'bluetooth',
  'manageExternalStorage',
  'systemAlertWindow',
  'requestInstallPackages',
  'appTrackingTransparency',
  'criticalAlerts',
  'accessNotificationPolicy',
  'bluetoothScan',
  'bluetoothAdvertise',
  'bluetoothConnect',
  'nearbyWifiDevices',
  'videos',
  'audio',
  'scheduleExactAlarm',
] as const;

export const PermissionIndex = { camera: 1, microphone: 7, photos: 9, storage: 15, videos: 32 } as const;

const dialogTexts: Readonly<Record<number, string>> = {
  0: '日历',
  1: ' 相机权限，以正常使用拍摄图片视频、视频通话等功能。',
  2: '联系人',
  3: '位置',
  7: ' 麦克风权限，以正常使用发送语音消息、拍摄视频、音视频通话等功能。',
  9: ' 访问照片权限，以正常使用发送图片、视频等功能。',
  10: ' 访问相册写入权限，以正常使用存储图片、视频等功能。',
  15: ' 文件读写权限，以正常使用在聊天功能中的图片查看、选择能力和发送文件的能力。',
  32: ' 访问相册中视频权限，以正常使用发送视频等功能。',
};

/** What the settings dialog says after "需要授予" and the app's name. */
export function permissionDialogText(index: number): string {
  // An index without a sentence falls back to its identifier, untranslated: 8 gives "phone", and
  // 40, past the end of the list, gives an empty string.
  const text = dialogTexts[index];
  return text !== undefined ? kitText(text) : (identifiers[index] ?? '');
}

const mediaExplanation =
  '为方便您查看和选择相册里的图片视频发送给朋友，以及保存内容到设备，请允许我们访问您设备上的照片、媒体内容。';

export type PermissionIcon = 'camera' | 'mic' | 'file';

interface OverlayRow {
  readonly name: string;
  readonly icon: PermissionIcon;
  readonly explanation: string;
}

/**
 * The key must be the same index that is passed to the platform port, since one number selects
 * both the request and its explanation.
 */
const overlayRows: Readonly<Record<number, OverlayRow>> = {
  1: {
    name: '相机',
    icon: 'camera',
    explanation:
      '为方便您将所拍摄的照片或视频发送给朋友，以及进行视频通话，请允许我们访问摄像头进行拍摄照片和视频。',
  },
  7: {
    name: '麦克风',
    icon: 'mic',
    explanation: '为方便您发送语音消息、拍摄视频以及音视频通话，请允许我们使用麦克风进行录音。',
  },
  9: { name: '相册', icon: 'file', explanation: mediaExplanation },
  15: { name: '存储', icon: 'file', explanation: mediaExplanation },
  32: { name: '相册', icon: 'file', explanation: mediaExplanation },
};

/** The overlay's name, icon and explanation; an index without a row has none of them. */
export function permissionOverlayRow(index: number): {
  name: string;
  icon: PermissionIcon | null;
  explanation: string;
} {
  const row = overlayRows[index];
  return row
    ? { name: kitText(row.name), icon: row.icon, explanation: kitText(row.explanation) }
    : { name: '', icon: null, explanation: '' };
}

/** The overlay's title: the app's name + " 申请获取" + the permission's name + "权限". */
export function permissionOverlayTitle(appName: string, index: number): string {
  // For index 1 the name "相机" makes option2 "相机权限", which fills the placeholder to give "
  // 申请获取相机权限" after the app's name. An index without a row leaves option2 as just "权限".
  const option2 = permissionOverlayRow(index).name + kitText('权限');
  return kitText(appName) + kitText(' 申请获取{{option2}}', { option2 });
}
