import type { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZHttpErrorType } from '../../common/models/http-error-model';

/** A row of the settings page: its title and the route name its page is pushed under. */
export interface SettingRowEntry {
  title: string;
  route: string;
}

const row = (title: string, route: string): SettingRowEntry => ({ title, route });

/**
 * The settings page's cards. Signed out (opened from the login page) only the line check and
 * the text size; signed in, three cards, the last ending with "运行日志" once it was asked for.
 */
export function settingRowGroups(signedIn: boolean, showLog: boolean): SettingRowEntry[][] {
  const line = row('切换线路', 'VZLineHealthController');
  const font = row('字体大小', 'LumioFontPreviewPage');
  if (!signedIn) return [[line, font]];
  return [
    [row('新消息通知', 'VzNotiSettingController'), row('消息缓存', 'VzClearCacheController')],
    [row('登录设备', 'VzDeviceMangeController'), line, font],
    [
      row('主题设置', 'VZThemeSettingController'),
      row('隐私', 'VzPrivacyController'),
      ...(showLog ? [row('运行日志', 'log')] : []),
    ],
  ];
}

/**
 * A logout that never reached the server (no connection, or no answer at all): the device signs
 * out anyway, or a user offline could never leave a shared device. A refusal by the server keeps
 * the session.
 */
export function isTransportFailure(error: VZHttpErrorModel): boolean {
  if (error.type === VZHttpErrorType.netError) return true;
  return error.type === VZHttpErrorType.exception && error.code == null;
}
