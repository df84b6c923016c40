/*
 * Shows one row for the email check and one for the authenticator check at login. A bound factor
 * gets a switch, an unbound one a link to its binding page, and the choice is made anew in each
 * render from the shared user. Bind events and returning from a binding page both trigger such a
 * render. Switch changes are written back to the shared user and stored; turning the authenticator
 * check off takes a detour through a code page instead of a direct request.
 */
import { useEffect, useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { useBuildContext, VZAppBar, VZNavigator, VZToast, type VZToastState } from '../../ui/index.js';
import { VZUserModelStorage } from '../login/vz-user-model-storage.js';
import { EmailBindChangeEvent, TwoFaBindChangeEvent } from '../publish/vz-noti-center.js';
import { VzEmailBindPage } from './verifier-pages.js';
import { Vz2faBindPage } from './twofa-pages.js';
import { VzNotiSettingCell } from './vz-noti-setting-cell.js';
import { sendSwitch, VZNotiSettingSwitchType } from './vz-noti-setting-switch-type.js';
import { Vz2FaAuthController } from '../login/vz-2fa-auth-controller.js';
import { VZ2FaAuthType } from '../login/vz-2fa-auth-type.js';
import styles from '../home/home.module.css';

/** The accent of a factor still to set up. */
const SET_UP_COLOR = '#FF244D';

/** "登录安全验证": which second factors a login asks for; a factor not bound yet leads to its binding. */
export function VzLoginAuthController() {
  const context = useBuildContext();
  // Held as state, not a ref, so the page renders again when the handle arrives and the `onError`
  // callbacks close over it.
  const [toast, setToast] = useState<VZToastState | null>(null);
  const [, redraw] = useState(0);
  // The events carry nothing this page reads; they only prompt a render that looks at the user
  // again. Both subscriptions are cancelled on unmount.
  useEffect(() => {
    const bus = VZAppEventBus.shared;
    const subscriptions = [EmailBindChangeEvent, TwoFaBindChangeEvent].map((type) =>
      bus.on(type).listen(() => redraw((n) => n + 1)),
    );
    return () => subscriptions.forEach((s) => s.cancel());
  }, []);
  const user = VZAppUserState.shared.user;
  // Builds the `onChanged` handler for one field. The user is read again when the switch turns,
  // since it may have changed since the render, and nothing is written when there is none. The
  // fields hold 1 or 0, matching the `=== 1` tests below.
  const store = (check: 'email_enabled' | 'twofa_enabled') => (on: boolean) => {
    const current = VZAppUserState.shared.user;
    if (!current) return;
    current[check] = on ? 1 : 0;
    void VZUserModelStorage.save(current);
  };
  /**
   * The authenticator check goes off only with a code of it: its page sends the change. Left
   * without one, the switch stays on and nothing is said; left while a code is checked, the
   * check's outcome decides.
   */
  const checkOff = async (): Promise<string | null> => {
    // Set by the code page's success callback and read only after the page has closed and any
    // running check has settled.
    let switched = false;
    // Already resolved, so waiting for it costs nothing when the page is left before a check
    // began; `onChecking` replaces it with the running one.
    let checking: Promise<void> = Promise.resolve();
    await VZNavigator.push(
      context,
      <Vz2FaAuthController
        authType={VZ2FaAuthType.checkOff}
        onSuccess={() => (switched = true)}
        onChecking={(check) => (checking = check)}
      />,
      'Vz2FaAuthController',
    );
    // Without this wait, leaving the page during a check would read `switched` too early, and the
    // row would stay on although the check then succeeds.
    await checking;
    // Follows the row's `send` contract: null accepts the new position, any string, even an empty
    // one, keeps the old.
    return switched ? null : '';
  };
  // The "-setup" key differs from the switch row's key on purpose. Both are the same component in
  // the same place, and the row reads `value` only on mounting; a shared key would keep the old
  // state, so a factor just bound with its check on would still show as off.
  const setUp = (title: string, open: () => Promise<void>) => (
    <VzNotiSettingCell
      key={`${title}-setup`}
      title={title}
      trailing={loText(context, '设置')}
      trailingColor={SET_UP_COLOR}
      hideArrow
      onTap={() => void open().then(() => context.mounted && redraw((n) => n + 1))}
    />
  );
  const email = loText(context, '邮箱验证');
  const twofa = loText(context, '2FA验证');
  return (
    <VZToast onToastState={setToast}>
      <div className={styles.least} data-testid="login-auth-page">
        <VZAppBar title={loText(context, '登录安全验证')} />
        {user?.email ? (
          <VzNotiSettingCell
            key="email"
            title={email}
            type={VZNotiSettingSwitchType.emailLoginAuth}
            value={user.email_enabled === 1}
            hideArrow
            onError={(text) => void toast?.showMsg(text)}
            onChanged={store('email_enabled')}
          />
        ) : (
          setUp(email, () => VZNavigator.push(context, <VzEmailBindPage />, 'VzEmailBindController'))
        )}
        {(user?.twofa ?? 0) !== 0 ? (
          <VzNotiSettingCell
            key="twofa"
            title={twofa}
            send={(on) => (on ? sendSwitch(VZNotiSettingSwitchType.twofaLoginAuth, true) : checkOff())}
            value={user?.twofa_enabled === 1}
            hideArrow
            onError={(text) => void toast?.showMsg(text)}
            onChanged={store('twofa_enabled')}
          />
        ) : (
          setUp(twofa, () => VZNavigator.push(context, <Vz2faBindPage />, 'Vz2faAuthController'))
        )}
      </div>
    </VZToast>
  );
}
