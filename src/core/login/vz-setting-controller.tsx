/*
 * Draws the settings page and carries out the logout. The rows come from settingRowGroups, chosen
 * by the sign-in state and the log flag; a tap turns the row's route into a page through pageOf
 * and pushes it. Logout asks the server first, then pops this page and fires UserLoginOutInEvent;
 * the stored user is not cleared here. A busy flag spans the logout and also holds back the app
 * bar's back action.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { VZNetworkInstall } from '../../network-line/ports/vz-network-install.js';
import { clock, type TimerHandle } from '../../platform/clock.js';
import {
  CustomButtonType,
  lazyPage,
  ThmemReloadEvent,
  useBuildContext,
  VZAppBar,
  VZButton,
  VZNavigator,
  VZTheme,
  VZToast,
  type VZBuildContext,
  type VZToastState,
} from '../../ui/index.js';
import { UserLoginOutInEvent } from '../publish/vz-noti-center.js';
import { SettingRow, VersionLine } from '../user/setting-row.js';
import { VzClearCachePage, VzDeviceMangePage, VzNotiSettingPage } from '../user/verifier-pages.js';
import { isTransportFailure, settingRowGroups, type SettingRowEntry } from '../user/setting-rows.js';
import { VZLoginHttp } from './vz-login-http.js';
import rows from '../user/setting-row.module.css';
import styles from './vz-setting-controller.module.css';
import { vzFailureText } from '../../common/locale/failure-text.js';

/**
 * This page and the three below are loaded by dynamic import, which keeps their modules out of
 * this file's static imports; each loader picks the named export out of the module.
 */
const ThemePage = lazyPage(() =>
  import('../user/vz-theme-setting-controller.js').then((m) => m.VZThemeSettingController),
);
const FontPage = lazyPage(() =>
  import('../user/vz-lumio-font-preview-page.js').then((m) => m.VZLumioFontPreviewPage),
);
const PrivacyPage = lazyPage(() =>
  import('../user/vz-privacy-controller.js').then((m) => m.VzPrivacyController),
);
const LogPage = lazyPage(() => import('../user/vz-log-controller.js').then((m) => m.VzLogController));

/** How long the version line is held before "运行日志" shows. */
const LONG_PRESS_MS = 500;

/**
 * The page is built by the installed network backend, so this file knows nothing of its contents.
 * The first callback is deliberately empty, and the cast is for the type checker alone.
 */
function lineCheckPage(context: VZBuildContext): ReactNode {
  return VZNetworkInstall.I.backend.buildHealthPage(() => undefined, {
    onBack: () => VZNavigator.pop(context),
  }) as ReactNode;
}

/** The page behind each row; none where that page is not part of the app yet. */
function pageOf(route: string, context: VZBuildContext): ReactNode | null {
  switch (route) {
    case 'VZLineHealthController':
      return lineCheckPage(context);
    case 'VzNotiSettingController':
      return <VzNotiSettingPage />;
    case 'VzClearCacheController':
      return <VzClearCachePage />;
    case 'VzDeviceMangeController':
      return <VzDeviceMangePage />;
    case 'LumioFontPreviewPage':
      return <FontPage />;
    case 'VZThemeSettingController':
      return <ThemePage />;
    case 'VzPrivacyController':
      return <PrivacyPage />;
    case 'log':
      return <LogPage />;
    default:
      // open() pushes nothing on null, so tapping a row with an unlisted route leaves the user
      // here.
      return null;
  }
}

/** Holding the element for `LONG_PRESS_MS` (or the browser's own long-press menu) runs `action`. */
function useLongPress(action: () => void) {
  // Kept in a ref because a redraw during a press creates new handlers; they must still find the
  // timer that the old ones started.
  const timer = useRef<TimerHandle | null>(null);
  const cancel = () => clock().clearTimeout(timer.current);
  return {
    onPointerDown: () => {
      // Drops a timer left from an earlier press, so two presses in a row cannot both run the
      // action.
      cancel();
      // A release after 300 ms clears the timer and nothing happens; a hold of 600 ms has already
      // run the action at 500 ms.
      timer.current = clock().setTimeout(action, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      // Stops the pending timer so a menu that opens before 500 ms gives one run. If the timer has
      // fired already, the action runs again, so it should tolerate repeats, as setShowLog(true)
      // does.
      cancel();
      action();
    },
  };
}

/**
 * The settings page. Signed out (opened from the login page) it offers the line check and the
 * text size; signed in, the device-level settings, "运行日志" after a long press on the version
 * line, and the logout.
 */
export function VzSettingController() {
  const context = useBuildContext();
  const [, redraw] = useState(0);
  const [toast, setToast] = useState<VZToastState | null>(null);
  // A ref rather than state: it changes at once, so a second tap that comes before any redraw is
  // already turned away.
  const busy = useRef(false);
  const [showLog, setShowLog] = useState(false);
  const signedIn = VZAppUserState.shared.user !== null;
  const versionPress = useLongPress(() => setShowLog(true));

  useEffect(() => {
    // Colors are read from VZTheme while rendering, so a theme change needs a redraw. The
    // counter's value is not used.
    const subscription = VZAppEventBus.shared.on(ThmemReloadEvent).listen(() => redraw((n) => n + 1));
    return () => subscription.cancel();
  }, []);

  // The page is popped before the event fires, so listeners that react to the logout find it
  // already off the stack.
  const signOut = () => {
    void toast?.dissmiss();
    if (context.navigator?.canPop()) VZNavigator.pop(context);
    VZAppEventBus.shared.fire(new UserLoginOutInEvent());
  };

  const logout = async () => {
    if (busy.current) return;
    busy.current = true;
    void toast?.showLoading();
    const answer = await VZLoginHttp.loginOut();
    // Only an error that is not a transport failure stops the logout: it frees the flag and shows
    // the message. When isTransportFailure accepts the error, sign-out goes on as after a success,
    // so a lost connection does not keep the user signed in.
    if (answer instanceof VZHttpErrorModel && !isTransportFailure(answer)) {
      busy.current = false;
      void toast?.showMsg(vzFailureText(context, answer));
      return;
    }
    // the page goes with the session; the busy flag stays set
    signOut();
  };

  const open = (entry: SettingRowEntry) => {
    const page = pageOf(entry.route, context);
    if (page) void VZNavigator.push(context, page, entry.route);
  };

  // Puts a divider before every row but the first of its group: three rows become row, line, row,
  // line, row.
  const groups = settingRowGroups(signedIn, showLog).map((group) =>
    group.flatMap((entry, i) => [
      ...(i > 0 ? [VZTheme.cellLine()] : []),
      <SettingRow
        key={entry.route}
        title={loText(context, entry.title)}
        card={false}
        onTap={() => open(entry)}
      />,
    ]),
  );

  return (
    <VZToast onToastState={setToast}>
      <div className={rows.page} data-testid="setting-page">
        <VZAppBar
          title={loText(context, '设置')}
          backCallback={() => {
            // Back is ignored during a logout. Otherwise the page would be gone when the answer
            // arrives, and the pop in signOut could take away the page beneath it.
            if (!busy.current && context.navigator?.canPop()) VZNavigator.pop(context);
          }}
        />
        <div className={styles.content}>
          {VZTheme.sectionView(groups)}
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
        <VersionLine className={rows.version} press={{ 'data-testid': 'setting-version', ...versionPress }} />
      </div>
    </VZToast>
  );
}
