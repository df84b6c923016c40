/*
 * Sends a typed recovery code to the server and acts on the answer. Whether `loginAuth` is set in
 * the shared user state decides the request, the wording and where the user goes next. `submit`
 * carries the whole path: test the text, send, then leave the page on success or stay and show the
 * failure. Clearing the signed-in user's flags is a separate exported step that needs nothing from
 * the page.
 */
import { useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import {
  useBuildContext,
  VZAppBar,
  VZButton,
  VZCustomTextField,
  VZNavigator,
  VZText,
  VZTextEditingController,
  VZTheme,
  VZToast,
  type VZToastState,
} from '../../ui/index.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { VZUserHttp } from '../friend/vz-user-http.js';
import { TwoFaBindChangeEvent } from '../publish/vz-noti-center.js';
import { Vz2faBindPage } from '../user/twofa-pages.js';
import { VZUserModelStorage } from './vz-user-model-storage.js';
import styles from './code-page.module.css';
import { vzFailureText } from '../../common/locale/failure-text.js';

/** The authenticator is gone from the account: the signed-in user is saved so, and the pages hear it. */
export async function authenticatorRemoved(): Promise<void> {
  const user = VZAppUserState.shared.user;
  // With no user in memory there is nothing to clear or save, but the event below still fires.
  // With one, the save is awaited first, so a listener that reads the stored record finds both
  // flags at 0.
  if (user) {
    user.twofa = 0;
    user.twofa_enabled = 0;
    await VZUserModelStorage.save(user);
  }
  VZAppEventBus.shared.fire(new TwoFaBindChangeEvent());
}

/**
 * The recovery code in place of the authenticator. While a login waits for its second step it
 * completes the login; for a signed-in user it removes the authenticator, and the binding page
 * takes the check page's place so that a new one can be bound at once.
 */
export function VZ2FaRecoveryUnbindController({ onSuccess }: { onSuccess: () => void }) {
  const context = useBuildContext();
  // `submit` keeps the value from its own render across the await, so the step taken after the
  // answer matches the request that was sent, even if `loginAuth` changes meanwhile.
  const loginPending = VZAppUserState.shared.loginAuth !== null;
  const [controller] = useState(() => new VZTextEditingController());
  const [toast, setToast] = useState<VZToastState | null>(null);
  const [busy, setBusy] = useState(false);
  // The typed text lives in the controller, not in React state. Each change bumps this counter to
  // force a render, otherwise the button would keep the colour it had for an empty field.
  const [, redraw] = useState(0);
  const submit = async () => {
    VZCustomTextField.dismiss(context);
    const code = controller.text;
    if (code === '') {
      void toast?.showMsg(loText(context, '请输入恢复码'));
      return;
    }
    if (busy) return;
    setBusy(true);
    void toast?.showLoading();
    const answer = loginPending
      ? await VZUserHttp.loginCheckStep('', '2fa', { recoveryCode: code })
      : await VZUserHttp.unBindEmailOrGoogle({ recoveryCode: code });
    void toast?.dissmiss();
    setBusy(false);
    // A refused code comes back as a value rather than an exception, so it must be tested here,
    // before anything is popped or cleared.
    if (answer instanceof VZHttpErrorModel) {
      void toast?.showMsg(vzFailureText(context, answer));
      return;
    }
    // This page goes first, so that for a signed-in user the `pushReplacement` below replaces the
    // page underneath it and not this one.
    VZNavigator.pop(context);
    if (loginPending) return onSuccess();
    await authenticatorRemoved();
    void VZNavigator.pushReplacement(context, <Vz2faBindPage />, 'Vz2faBindController');
  };
  return (
    <VZToast onToastState={setToast}>
      <div className={styles.page} data-testid="recovery-page">
        <VZAppBar
          title={loText(context, loginPending ? '2FA解绑登录' : '2FA解绑更换')}
          backCallback={() => {
            // Back is ignored during a request, because `submit` pops once the answer arrives and
            // would then take away a different page.
            if (!busy) VZNavigator.pop(context);
          }}
        />
        <div className={styles.body}>
          <VZText
            text={loText(context, '由于您无法获取原验证码请输入恢复码进行解绑更换')}
            fontSize={14}
            maxLines={10}
            color={VZTheme.viewTitleColor1()}
          />
          <div className={styles.field} style={VZTheme.viewBoxDecoration()}>
            <VZCustomTextField
              controller={controller}
              title={loText(context, '恢复码')}
              hintText={loText(context, '请输入恢复码')}
              keyboardType="text"
              height={50}
              showClear
              onChange={() => redraw((n) => n + 1)}
            />
          </div>
          <div className={styles.field}>
            <VZButton
              text={loText(context, loginPending ? '解绑登录' : '解绑更换')}
              height={44}
              mainColor={controller.text ? VZTheme.buttonBgColor() : VZTheme.buttonUnClickBgColor()}
              onTap={submit}
            />
          </div>
        </div>
      </div>
    </VZToast>
  );
}
