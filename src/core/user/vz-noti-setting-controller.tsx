/*
 * Shows the two message-notice rows and keeps them in step with the notification permission and
 * the signed-in user's setting record. The permission is read on mount, on each "resumed"
 * lifecycle event and after asking for it, and the answer decides whether the first row is a
 * switch or a tappable "未开启". Switch positions pass through switchShowsOn for display and
 * switchValue for storing, so both directions share one mapping. An accepted change is written
 * into the shared user object and then saved.
 */
import { useCallback, useEffect, useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { appLifecyclePort } from '../../platform/app-lifecycle.js';
import { runtimePermissions } from '../../platform/runtime-permissions.js';
import { useBuildContext, VZAppBar, VZToast, type VZToastState } from '../../ui/index.js';
import { VZUserModelStorage } from '../login/vz-user-model-storage.js';
import { VzNotiSettingCell } from './vz-noti-setting-cell.js';
import {
  notificationsGranted,
  switchShowsOn,
  switchValue,
  VZNotiSettingSwitchType,
} from './vz-noti-setting-switch-type.js';
import styles from './vz-device-mange.module.css';

/** The permission list's index of notifications. */
const NOTIFICATION_PERMISSION = 17;
const NOT_GRANTED_COLOR = '#FF244D';

/**
 * "设置" of new messages: system notifications (a switch once the permission is granted, else
 * "未开启", which asks for it while undecided) and the in-app message sound.
 */
export function VzNotiSettingController() {
  const context = useBuildContext();
  const [toast, setToast] = useState<VZToastState | null>(null);
  // the switch shows until the first check answers
  const [granted, setGranted] = useState(true);

  // Memoised on context so that the effect below, which depends on it, does not subscribe again on
  // each render.
  const checkPermission = useCallback(async () => {
    const state = await runtimePermissions().status(NOTIFICATION_PERMISSION);
    // The status arrives after an await, when the page may already be closed, so mounted is
    // checked before the state is set.
    if (context.mounted) setGranted(notificationsGranted(state));
  }, [context]);
  // Runs the first check and then one per "resumed", since the permission may have been changed
  // while the app was in the background. What onChanged returns is handed to React as the effect's
  // cleanup.
  useEffect(() => {
    void checkPermission();
    return appLifecyclePort().onChanged((state) => {
      if (state === 'resumed') void checkPermission();
    });
  }, [checkPermission]);

  // a browser has no settings page to open: ask while the user has not decided, else nothing
  const askPermission = async () => {
    const permissions = runtimePermissions();
    if ((await permissions.status(NOTIFICATION_PERMISSION)) === 'prompt')
      await permissions.request(NOTIFICATION_PERMISSION);
    else await permissions.openAppSettings();
    // Reads the status afresh whichever branch ran, so the row follows the actual permission and
    // not the outcome of the request.
    await checkPermission();
  };

  // Without a setting record both rows fall back to 0: the notice switch then shows off (on would
  // be 1), while the sound switch shows on, because its on value is 1 - 1 = 0.
  const setting = VZAppUserState.shared.user?.setting ?? null;
  // Bound to a type first, then called with the new position. It updates the local record and
  // sends no request itself.
  const store = (type: VZNotiSettingSwitchType) => (on: boolean) => {
    const user = VZAppUserState.shared.user;
    if (!user?.setting) return;
    // Turning the sound row on gives 0 for mute_of_app, and turning it off gives 1.
    const value = switchValue(type, on);
    if (type === VZNotiSettingSwitchType.newMsgNotice) user.setting.new_msg_notice = value;
    else user.setting.mute_of_app = value;
    void VZUserModelStorage.save(user);
  };
  const showError = (text: string) => void toast?.showMsg(text);
  // The two variants of the first row carry different keys, so React mounts a fresh cell when
  // granted flips and no switch state carries over to the "未开启" row.
  return (
    <VZToast onToastState={setToast}>
      <div className={styles.page} data-testid="noti-setting-page">
        <VZAppBar title={loText(context, '设置')} />
        <div className={styles.rows}>
          {granted ? (
            <VzNotiSettingCell
              key="notice-switch"
              title={loText(context, '系统推送通知')}
              type={VZNotiSettingSwitchType.newMsgNotice}
              value={switchShowsOn(VZNotiSettingSwitchType.newMsgNotice, setting?.new_msg_notice ?? 0)}
              hideArrow
              onError={showError}
              onChanged={store(VZNotiSettingSwitchType.newMsgNotice)}
            />
          ) : (
            <VzNotiSettingCell
              key="notice-off"
              title={loText(context, '系统推送通知')}
              trailing={loText(context, '未开启')}
              trailingColor={NOT_GRANTED_COLOR}
              onTap={() => void askPermission()}
            />
          )}
          <VzNotiSettingCell
            title={loText(context, '应用内消息提示音')}
            type={VZNotiSettingSwitchType.muteOfApp}
            value={switchShowsOn(VZNotiSettingSwitchType.muteOfApp, setting?.mute_of_app ?? 0)}
            hideArrow
            onError={showError}
            onChanged={store(VZNotiSettingSwitchType.muteOfApp)}
          />
        </div>
      </div>
    </VZToast>
  );
}
