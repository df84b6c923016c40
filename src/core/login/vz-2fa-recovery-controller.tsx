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
import { VZUserHttp } from '../friend/vz-user-http.js';
import styles from './code-page.module.css';

/** The recovery code in place of the authenticator, for a login waiting for its second step. */
export function VZ2FaRecoveryUnbindController({ onSuccess }: { onSuccess: () => void }) {
  const context = useBuildContext();
  const [controller] = useState(() => new VZTextEditingController());
  const [toast, setToast] = useState<VZToastState | null>(null);
  const [busy, setBusy] = useState(false);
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
    const answer = await VZUserHttp.loginCheckStep('', '2fa', { recoveryCode: code });
    void toast?.dissmiss();
    setBusy(false);
    if (answer instanceof VZHttpErrorModel) {
      void toast?.showMsg(answer.userMsg);
      return;
    }
    VZNavigator.pop(context);
    onSuccess();
  };
  return (
    <VZToast onToastState={setToast}>
      <div className={styles.page} data-testid="recovery-page">
        <VZAppBar
          title={loText(context, '2FA解绑登录')}
          backCallback={() => {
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
            />
          </div>
          <div className={styles.field}>
            <VZButton text={loText(context, '解绑登录')} height={44} onTap={submit} />
          </div>
        </div>
      </div>
    </VZToast>
  );
}
