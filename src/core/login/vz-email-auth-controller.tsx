import { useEffect, useRef, useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import type { VZLoginAuthModel } from '../../common/models/login-auth-model.js';
import { isNormalTextScale } from '../../common/state/app-ui-state.js';
import { clock } from '../../platform/clock.js';
import {
  useBuildContext,
  VZAppBar,
  VZCustomTextField,
  VZNavigator,
  VZSendSmsType,
  VZText,
  VZTextEditingController,
  VZTheme,
  VZToast,
  type VZCountDownButtonKey,
  type VZToastState,
} from '../../ui/index.js';
import { VZUserHttp } from '../friend/vz-user-http.js';
import { AUTH_CODE_LENGTH } from './vz-more-auth-txt-state.js';
import styles from './code-page.module.css';

/**
 * The e-mail code page of a login's second step: the code goes out as the page opens, and the
 * sixth character of the typed code checks it.
 */
export function VzEmailAuthController({
  authModel,
  onSuccess,
}: {
  authModel: VZLoginAuthModel | null;
  onSuccess?: () => void;
  type: VZSendSmsType;
}) {
  const context = useBuildContext();
  const [email] = useState(() => {
    const controller = new VZTextEditingController();
    controller.setText(authModel?.email ?? '', null);
    return controller;
  });
  const codeBox = useRef<HTMLDivElement>(null);
  const [toast, setToast] = useState<VZToastState | null>(null);
  const [lifetime, setLifetime] = useState<number | null>(null);
  const busy = useRef(false);
  const sendKey = useRef<VZCountDownButtonKey['current']>(null);

  useEffect(() => {
    const timer = clock().setTimeout(() => {
      if (context.mounted) void sendKey.current?.sendSms();
    }, 100);
    return () => clock().clearTimeout(timer);
  }, [context]);

  const check = async (code: string) => {
    VZCustomTextField.dismiss(context);
    if (email.text === '') return void toast?.showMsg(loText(context, '请输入邮箱号'));
    if (code === '') return void toast?.showMsg(loText(context, '请输入验证码'));
    if (busy.current) return;
    busy.current = true;
    void toast?.showLoading();
    const answer = await VZUserHttp.loginCheckStep(code, 'email');
    void toast?.dissmiss();
    busy.current = false;
    if (answer instanceof VZHttpErrorModel) {
      codeBox.current?.querySelector('input')?.focus();
      void toast?.showMsg(answer.userMsg);
      return;
    }
    VZNavigator.pop(context);
    onSuccess?.();
  };

  return (
    <VZToast onToastState={setToast}>
      <div
        className={styles.page}
        data-testid="email-page"
        onPointerDown={(event) => {
          if (!(event.target instanceof HTMLInputElement)) VZCustomTextField.dismiss(context);
        }}
      >
        <VZAppBar
          title={loText(context, '邮箱验证')}
          backCallback={() => {
            if (!busy.current) VZNavigator.pop(context);
          }}
        />
        <div className={styles.body}>
          <div data-testid="email-notice" style={{ minBlockSize: 40 }}>
            {lifetime !== null ? (
              <VZText
                text={
                  loText(context, '为保护账户安全，你正在进行安全验证。验证码已发送至') +
                  '：' +
                  email.text +
                  loText(context, '有效期@分钟').replace('@', String(Math.round(lifetime / 60)))
                }
                fontSize={13}
                maxLines={2}
                color={VZTheme.viewTitleColor1()}
              />
            ) : null}
          </div>
          <div className={styles.field} style={VZTheme.viewBoxDecoration()} ref={codeBox}>
            <VZCustomTextField
              title={loText(context, '验证码')}
              hintText={loText(context, '请输入验证码')}
              keyboardType="number"
              height={50}
              onChange={(text) => {
                if (text.length === AUTH_CODE_LENGTH) void check(text);
              }}
              smsDataMode={{
                sendType: VZSendSmsType.emailLogin,
                targetController: email,
                hintText: loText(context, '请输入邮箱号'),
                title: loText(context, isNormalTextScale() ? '发送验证码' : '发送'),
                tipCallback: (text) => void toast?.showMsg(text),
                successCallback: setLifetime,
                buttonKey: sendKey as VZCountDownButtonKey,
              }}
            />
          </div>
        </div>
      </div>
    </VZToast>
  );
}
