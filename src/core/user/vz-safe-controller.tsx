import { useEffect, useState, type ReactNode } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZAppUserState } from '../../common/state/app-user-state';
import { roleCss, scaledFontSize, useBuildContext, VZAppBar, VZNavigator } from '../../ui/index';
import { VZEditPasswordPage } from '../login/account-pages';
import { Vz2FaAuthController, VZ2FaAuthType } from '../login/vz-2fa-auth-controller';
import { TwoFaBindChangeEvent } from '../publish/vz-noti-center';
import { Vz2faBindPage, VzLoginAuthPage } from './twofa-pages';
import styles from '../home/home.module.css';

function Row({ title, value, onTap }: { title: string; value?: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.leastRow} onClick={onTap}>
      <span style={{ color: roleCss('viewTitleColor'), fontSize: scaledFontSize(15) }}>{title}</span>
      {value ? (
        <span style={{ color: roleCss('viewTitleColor1'), fontSize: scaledFontSize(14) }}>{value}</span>
      ) : null}
    </button>
  );
}

/** "账户安全中心": the account's security settings — the authenticator and the login password for now. */
export function VzSafeController() {
  const context = useBuildContext();
  const [, redraw] = useState(0);
  useEffect(() => {
    const subscription = VZAppEventBus.shared.on(TwoFaBindChangeEvent).listen(() => redraw((n) => n + 1));
    return () => subscription.cancel();
  }, []);
  const twofaBound = VZAppUserState.shared.user?.twofa === 1;
  const rows: ReactNode[] = [
    <Row
      key="2fa"
      title={loText(context, '2FA认证')}
      value={loText(context, twofaBound ? '已认证' : '未设置')}
      onTap={() =>
        void (twofaBound
          ? VZNavigator.push(
              context,
              <Vz2FaAuthController authType={VZ2FaAuthType.unBind} />,
              'Vz2FaAuthController',
            )
          : VZNavigator.push(context, <Vz2faBindPage />, 'Vz2faAuthController'))
      }
    />,
    <Row
      key="login-checks"
      title={loText(context, '开启登录安全认证')}
      onTap={() => void VZNavigator.push(context, <VzLoginAuthPage />, 'VzLoginAuthController')}
    />,
    <Row
      key="password"
      title={loText(context, '修改登录密码')}
      onTap={() => void VZNavigator.push(context, <VZEditPasswordPage />, 'VZEditPasswordController')}
    />,
  ];
  return (
    <div className={styles.least} data-testid="safe-page">
      <VZAppBar title={loText(context, '账户安全中心')} />
      {rows}
    </div>
  );
}
