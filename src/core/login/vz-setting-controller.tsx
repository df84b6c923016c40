import { useEffect, useState, type ReactNode } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { VZAppDeviceState } from '../../common/state/app-device-state.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { VZNetworkInstall } from '../../network-line/ports/vz-network-install.js';
import {
  CustomButtonType,
  ThmemReloadEvent,
  useBuildContext,
  VZAppBar,
  VZButton,
  VZGestureDetector,
  VZNavigator,
  VZText,
  VZTheme,
  VZToast,
  type VZBuildContext,
  type VZToastState,
} from '../../ui/index.js';
import { UserLoginOutInEvent } from '../publish/vz-noti-center.js';
import { VzDeviceMangePage, VzNotiSettingPage } from '../user/verifier-pages.js';
import { VZLoginHttp } from './vz-login-http.js';
import styles from './vz-setting-controller.module.css';

function SettingRow({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <VZGestureDetector onTap={onTap}>
      <div className={styles.row} style={VZTheme.viewBoxDecoration()} role="button" aria-label={title}>
        <VZText text={title} fontSize={15} color={VZTheme.viewTitleColor()} />
        {VZTheme.arrowView()}
      </div>
    </VZGestureDetector>
  );
}

function openLineCheck(context: VZBuildContext): void {
  const page = VZNetworkInstall.I.backend.buildHealthPage(() => undefined, {
    onBack: () => VZNavigator.pop(context),
  }) as ReactNode;
  void VZNavigator.push(context, page, 'VZLineHealthController');
}

/**
 * The settings page. Signed out (opened from the login page) it offers the line check only;
 * signed in, the line check and the logout.
 */
export function VzSettingController() {
  const context = useBuildContext();
  const [, redraw] = useState(0);
  const [toast, setToast] = useState<VZToastState | null>(null);
  const [busy, setBusy] = useState(false);
  const signedIn = VZAppUserState.shared.user !== null;

  useEffect(() => {
    const subscription = VZAppEventBus.shared.on(ThmemReloadEvent).listen(() => redraw((n) => n + 1));
    return () => subscription.cancel();
  }, []);

  const logout = async () => {
    if (busy) return;
    setBusy(true);
    void toast?.showLoading();
    const answer = await VZLoginHttp.loginOut();
    if (answer instanceof VZHttpErrorModel) {
      setBusy(false);
      void toast?.showMsg(answer.userMsg);
      return;
    }
    void toast?.dissmiss();
    VZNavigator.pop(context);
    VZAppEventBus.shared.fire(new UserLoginOutInEvent());
  };

  return (
    <VZToast onToastState={setToast}>
      <div className={styles.page} data-testid="setting-page">
        <VZAppBar
          title={loText(context, '设置')}
          backCallback={() => {
            if (!busy) VZNavigator.pop(context);
          }}
        />
        <div className={styles.content}>
          {VZTheme.sectionView([
            ...(signedIn
              ? [
                  [
                    <SettingRow
                      key="notice"
                      title={loText(context, '新消息通知')}
                      onTap={() =>
                        void VZNavigator.push(context, <VzNotiSettingPage />, 'VzNotiSettingController')
                      }
                    />,
                    <SettingRow
                      key="devices"
                      title={loText(context, '登录设备')}
                      onTap={() =>
                        void VZNavigator.push(context, <VzDeviceMangePage />, 'VzDeviceMangeController')
                      }
                    />,
                  ],
                ]
              : []),
            [
              <SettingRow
                key="line"
                title={loText(context, '切换线路')}
                onTap={() => openLineCheck(context)}
              />,
            ],
          ])}
          {signedIn ? (
            <div className={styles.logout}>
              <VZButton
                text={loText(context, '退出登录')}
                buttonType={CustomButtonType.CustomButtonType_Default}
                height={50}
                borderRadius={6}
                fontSize={14}
                onTap={logout}
              />
            </div>
          ) : null}
        </div>
        <div className={styles.version}>
          <VZText
            text={`${loText(context, '当前版本')}:${VZAppDeviceState.shared.buildNumber}`}
            fontSize={12}
            fontWeight={500}
            color={VZTheme.viewTitleColor1()}
          />
        </div>
      </div>
    </VZToast>
  );
}
