/*
 * Takes a six-digit authenticator code and sends it to the call that fits the page's purpose. The
 * entry view reports a full code to `complete`, which either runs `check` at once or asks first
 * when the authenticator is to be removed. `check` lets the `CodeEntryModel` run the request and
 * leaves the page only if the code passed. That model also holds the toast, the input and the
 * keypad's visibility, so the page redraws by listening to it. The recovery page is a second way
 * to the same `onSuccess`.
 */
import { useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import {
  isThemeBlack,
  useBuildContext,
  useListenable,
  VZAppBar,
  VZNavigator,
  VZText,
  VZTheme,
  VZPopViewManager,
  VZToast,
} from '../../ui/index.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { VZUserHttp } from '../friend/vz-user-http.js';
import { VzCustomKeybaordView } from '../wallet/vz-custom-keybaord-view.js';
import { CodeEntryModel } from './code-entry-model.js';
import { authenticatorRemoved, VZ2FaRecoveryUnbindController } from './vz-2fa-recovery-controller.js';
import { AUTH_CODE_LENGTH } from './vz-more-auth-txt-state.js';
import { VzMoreAuthTxtView } from './vz-more-auth-txt-view.js';
import styles from './code-page.module.css';
import { VZ2FaAuthType } from './vz-2fa-auth-type.js';

/** Sends the code for the page's purpose: the refusal, or null when it was taken. */
async function sendCode(authType: VZ2FaAuthType, code: string): Promise<VZHttpErrorModel | null> {
  // Any purpose other than `unBind` and `checkOff` counts as a login's second step, so a new
  // `VZ2FaAuthType` needs its own branch here.
  const answer =
    authType === VZ2FaAuthType.unBind
      ? await VZUserHttp.unBindEmailOrGoogle({ code })
      : authType === VZ2FaAuthType.checkOff
        ? await VZUserHttp.editUserInfo({ twofaEnable: 0, code })
        : await VZUserHttp.loginCheckStep(code, '2fa');
  return answer instanceof VZHttpErrorModel ? answer : null;
}

/**
 * The authenticator code page: six digits on the app's keypad. For a login's second step and for
 * switching the login check off the sixth sends them; for removing the authenticator it asks
 * "是否解绑2FA" first. A user without the authenticator goes on with the recovery code.
 */
export function Vz2FaAuthController({
  onSuccess,
  onChecking,
  authType,
}: {
  /**
   * Called after this page has been popped. Removing the authenticator with a typed code does not
   * call it; success through the recovery page does, for every purpose.
   */
  onSuccess?: () => void;
  /**
   * Told of each check of a typed code as it is sent (it settles after `onSuccess`): an opener
   * whose page may go while a code is checked, by the browser's Back, waits for its outcome.
   */
  onChecking?: (check: Promise<void>) => void;
  authType: VZ2FaAuthType;
}) {
  const context = useBuildContext();
  // The initialiser function runs on the first render only, so the typed digits and the busy state
  // outlive redraws.
  const [model] = useState(() => new CodeEntryModel(context));
  useListenable(model);
  const unbinding = authType === VZ2FaAuthType.unBind;
  // Affects only the wording of the recovery link, not which request is sent.
  const loginPending = VZAppUserState.shared.loginAuth !== null;
  const check = async () => {
    const passed = await model.check((code) => sendCode(authType, code), '验证码错误');
    // A refused code keeps the page open for another try.
    if (!passed) return;
    if (unbinding) {
      // Awaited before the pop, so the page stays until the follow-up to the removal is done.
      await authenticatorRemoved();
      VZNavigator.pop(context);
      return;
    }
    // Popped first, so whatever `onSuccess` opens or pops acts on the page below and not on this
    // one.
    VZNavigator.pop(context);
    onSuccess?.();
  };
  const complete = () => {
    if (!unbinding) {
      // The promise is handed over while the request is still running. As `onSuccess` is called
      // inside `check`, it has returned by the time the promise settles.
      const running = check();
      onChecking?.(running);
      return;
    }
    if (model.code.length !== AUTH_CODE_LENGTH) return;
    // The code is sent only from the dialog's callback; closing the question without it sends
    // nothing.
    VZPopViewManager.showTipView(context, () => void check(), loText(context, '是否解绑2FA'));
  };
  const openRecovery = () =>
    VZNavigator.push(
      context,
      <VZ2FaRecoveryUnbindController
        onSuccess={() => {
          // Closes this page before passing the success on, the same order as in `check`.
          VZNavigator.pop(context);
          onSuccess?.();
        }}
      />,
      'VZ2FaRecoveryUnbindController',
    );
  // Six cells share the width left after five gaps of 10 and another 32: a 390 wide window gives
  // (390 - 82) / 6, about 51.3 each. Windows beyond 600 count as 600, which caps a cell at about
  // 86.3. A change of `spacing` below has to change the 50 too.
  const cellWidth = (Math.min(globalThis.innerWidth || 390, 600) - 50 - 32) / 6;
  const dark = isThemeBlack();

  return (
    <VZToast onToastState={(state) => (model.toast = state)}>
      <div className={styles.page} data-testid="twofa-page">
        <VZAppBar
          title={loText(context, unbinding ? '2FA解绑' : '2FA验证')}
          backCallback={() => {
            // Back is ignored while a code is being checked, so the outcome still finds its page.
            if (!model.busy) VZNavigator.pop(context);
          }}
        />
        <div className={styles.body} onClick={() => model.dismissKeyboard()}>
          <VZText
            text={loText(context, '为保护账户安全，你正进行安全认证。\n请输入Google验证码或微软验证码')}
            fontSize={14}
            maxLines={5}
          />
          <div className={styles.field}>
            <VzMoreAuthTxtView
              itemWidth={cellWidth}
              itemHeight={cellWidth * 1.2}
              spacing={10}
              fontSize={26}
              bgColor={dark ? 0x1affffff : 0xffffffff}
              border={dark ? '1px solid rgb(204 204 204 / 20%)' : undefined}
              onChanged={(text) => model.changed(text)}
              onComplete={complete}
              onTap={() => model.tappedCell()}
              onStateCreated={(state) => (model.input = state)}
            />
          </div>
          <div className={styles.hintLine}>
            <VZText text={loText(context, '打开验证应用')} fontSize={12} color={VZTheme.viewTitleColor1()} />
            <VZText text={loText(context, 'Google验证器')} fontSize={12} color={VZTheme.viewTitleColor1()} />
            <VZText text={loText(context, '微软验证器')} fontSize={12} color={VZTheme.viewTitleColor1()} />
          </div>
          <div className={styles.hintLine}>
            <VZText
              text={loText(context, '无法获取验证码') + '?'}
              fontSize={13}
              color={VZTheme.viewTitleColor1()}
            />
            <span
              className={styles.link}
              role="button"
              onClick={(event) => {
                // Without this the tap would also reach the body's handler and dismiss the keypad.
                event.stopPropagation();
                void openRecovery();
              }}
            >
              <VZText
                text={loText(context, loginPending ? '解绑登录' : '解绑更换')}
                fontSize={13}
                color={VZTheme.viewTitleColorRed()}
              />
            </span>
          </div>
        </div>
        {model.showKeyboard ? <VzCustomKeybaordView onKey={(key) => model.key(key)} /> : null}
      </div>
    </VZToast>
  );
}
