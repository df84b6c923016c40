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
  VZToast,
} from '../../ui/index.js';
import { VZUserHttp } from '../friend/vz-user-http.js';
import { VzCustomKeybaordView } from '../wallet/vz-custom-keybaord-view.js';
import { CodeEntryModel } from './code-entry-model.js';
import { VZ2FaRecoveryUnbindController } from './vz-2fa-recovery-controller.js';
import { VzMoreAuthTxtView } from './vz-more-auth-txt-view.js';
import styles from './code-page.module.css';

/** What the authenticator page is for; only the login's second step is built here. */
export enum VZ2FaAuthType {
  login = 'login',
}

/**
 * The authenticator code page of a login's second step: six digits on the app's keypad, the
 * sixth sends them. A user without the authenticator goes on with the recovery code.
 */
export function Vz2FaAuthController({ onSuccess }: { onSuccess?: () => void; authType: VZ2FaAuthType }) {
  const context = useBuildContext();
  const [model] = useState(() => new CodeEntryModel(context));
  useListenable(model);
  const check = async () => {
    const passed = await model.check(async (code) => {
      const answer = await VZUserHttp.loginCheckStep(code, '2fa');
      return answer instanceof VZHttpErrorModel ? answer : null;
    }, '验证码错误');
    if (!passed) return;
    VZNavigator.pop(context);
    onSuccess?.();
  };
  const openRecovery = () =>
    VZNavigator.push(
      context,
      <VZ2FaRecoveryUnbindController
        onSuccess={() => {
          VZNavigator.pop(context);
          onSuccess?.();
        }}
      />,
      'VZ2FaRecoveryUnbindController',
    );
  const cellWidth = (Math.min(globalThis.innerWidth || 390, 600) - 50 - 32) / 6;
  const dark = isThemeBlack();

  return (
    <VZToast onToastState={(state) => (model.toast = state)}>
      <div className={styles.page} data-testid="twofa-page">
        <VZAppBar
          title={loText(context, '2FA验证')}
          backCallback={() => {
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
              onComplete={() => void check()}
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
                event.stopPropagation();
                void openRecovery();
              }}
            >
              <VZText text={loText(context, '解绑登录')} fontSize={13} color={VZTheme.viewTitleColorRed()} />
            </span>
          </div>
        </div>
        {model.showKeyboard ? <VzCustomKeybaordView onKey={(key) => model.key(key)} /> : null}
      </div>
    </VZToast>
  );
}
