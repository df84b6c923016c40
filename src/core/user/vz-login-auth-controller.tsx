import { useEffect, useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import {
  roleCss,
  scaledFontSize,
  useBuildContext,
  VZAppBar,
  VZNavigator,
  VZSpinner,
  VZSwitch,
  VZToast,
  type VZSwitchState,
  type VZToastState,
} from '../../ui/index.js';
import { VZUserHttp } from '../friend/vz-user-http.js';
import { VZUserModelStorage } from '../login/vz-user-model-storage.js';
import { EmailBindChangeEvent, TwoFaBindChangeEvent } from '../publish/vz-noti-center.js';
import { Vz2faBindPage } from './twofa-pages.js';
import styles from '../home/home.module.css';

type Check = 'email_enabled' | 'twofa_enabled';

/** One login check: a switch once its factor is bound (sent at once, kept on a refusal), else "设置". */
function CheckRow({
  title,
  check,
  bound,
  onSetUp,
  toast,
}: {
  title: string;
  check: Check;
  bound: boolean;
  onSetUp?: () => void;
  toast: VZToastState | null;
}) {
  const context = useBuildContext();
  const [sending, setSending] = useState(false);
  const [switchState, setSwitchState] = useState<VZSwitchState | null>(null);
  const user = VZAppUserState.shared.user;
  const on = user?.[check] === 1;
  const change = async (next: boolean) => {
    setSending(true);
    const answer = await VZUserHttp.editUserInfo({ [check]: next ? '1' : '0' });
    setSending(false);
    if (answer instanceof VZHttpErrorModel) {
      switchState?.reSet(!next);
      void toast?.showMsg(answer.userMsg);
      return;
    }
    const current = VZAppUserState.shared.user;
    if (current) {
      current[check] = next ? 1 : 0;
      await VZUserModelStorage.save(current);
    }
  };
  return (
    <div className={styles.leastRow} role="group" aria-label={title}>
      <span style={{ color: roleCss('viewTitleColor'), fontSize: scaledFontSize(15) }}>{title}</span>
      {!bound ? (
        <button
          type="button"
          onClick={onSetUp}
          style={{ color: '#FF244D', background: 'none', border: 0, minBlockSize: 40, minInlineSize: 40 }}
        >
          {loText(context, '设置')}
        </button>
      ) : sending ? (
        <VZSpinner small />
      ) : (
        <VZSwitch value={on} onChange={(next) => void change(next)} onState={setSwitchState} />
      )}
    </div>
  );
}

/** "登录安全验证": which second factors a login asks for. */
export function VzLoginAuthController() {
  const context = useBuildContext();
  const [toast, setToast] = useState<VZToastState | null>(null);
  const [, redraw] = useState(0);
  useEffect(() => {
    const bus = VZAppEventBus.shared;
    const subscriptions = [EmailBindChangeEvent, TwoFaBindChangeEvent].map((type) =>
      bus.on(type).listen(() => redraw((n) => n + 1)),
    );
    return () => subscriptions.forEach((s) => s.cancel());
  }, []);
  const user = VZAppUserState.shared.user;
  return (
    <VZToast onToastState={setToast}>
      <div className={styles.least} data-testid="login-auth-page">
        <VZAppBar title={loText(context, '登录安全验证')} />
        <CheckRow
          title={loText(context, '邮箱验证')}
          check="email_enabled"
          bound={!!user?.email}
          toast={toast}
        />
        <CheckRow
          title={loText(context, '2FA验证')}
          check="twofa_enabled"
          bound={user?.twofa === 1}
          toast={toast}
          onSetUp={() => void VZNavigator.push(context, <Vz2faBindPage />, 'Vz2faAuthController')}
        />
      </div>
    </VZToast>
  );
}
