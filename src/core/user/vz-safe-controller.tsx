import { useEffect, useState, type ReactNode } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZAppUserState } from '../../common/state/app-user-state';
import { lazyPage, roleCss, scaledFontSize, useBuildContext, VZAppBar, VZNavigator } from '../../ui/index';
import { VZEditPasswordPage } from '../login/account-pages';
import { Vz2FaAuthController, VZ2FaAuthType } from '../login/vz-2fa-auth-controller';
import { VZUserModelStorage } from '../login/vz-user-model-storage';
import { EmailBindChangeEvent, PhoneBindChangeEvent, TwoFaBindChangeEvent } from '../publish/vz-noti-center';
import { VzEmailBindPage, VzPhoneBindPage } from './verifier-pages';
import { Vz2faBindPage, VzLoginAuthPage } from './twofa-pages';
import { VzPayPasswordController } from './vz-pay-password-controller';

import styles from '../home/home.module.css';

const VzPayDefalutPage = lazyPage(() =>
  import('./vz-pay-defalut-controller.js').then((m) => m.VzPayDefalutController),
);

function Row({
  title,
  desc,
  value,
  onTap,
}: {
  title: string;
  desc?: string;
  value?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.leastRow} onClick={onTap}>
      <span style={{ color: roleCss('viewTitleColor'), fontSize: scaledFontSize(15) }}>
        {title}
        {desc ? (
          <span style={{ display: 'block', color: roleCss('viewTitleColor1'), fontSize: scaledFontSize(14) }}>
            {desc}
          </span>
        ) : null}
      </span>
      {value ? (
        <span style={{ color: roleCss('viewTitleColor1'), fontSize: scaledFontSize(14) }}>{value}</span>
      ) : null}
    </button>
  );
}

/** "账户安全中心": the account's security settings — e-mail, phone, authenticator, login checks and password. */
export function VzSafeController() {
  const context = useBuildContext();
  const [, redraw] = useState(0);
  useEffect(() => {
    const bus = VZAppEventBus.shared;
    const again = () => redraw((n) => n + 1);
    const saveAndRedraw = () => {
      const user = VZAppUserState.shared.user;
      void (user ? VZUserModelStorage.save(user) : Promise.resolve()).finally(again);
    };
    const subscriptions = [
      bus.on(EmailBindChangeEvent).listen(saveAndRedraw),
      bus.on(PhoneBindChangeEvent).listen(again),
      bus.on(TwoFaBindChangeEvent).listen(saveAndRedraw),
    ];
    return () => subscriptions.forEach((s) => s.cancel());
  }, []);
  const state = VZAppUserState.shared;
  const user = state.user;
  const email = user?.email ?? '';
  // a phone without its zone is not shown as bound; the user record keeps it
  const phone = user?.zone ? (user.phone ?? '') : '';
  const twofaBound = (user?.twofa ?? 0) !== 0;
  const status = (bound: boolean) => loText(context, bound ? '已认证' : '未设置');
  const rows: ReactNode[] = [
    <Row
      key="email"
      title={loText(context, '邮箱认证')}
      desc={email}
      value={status(email !== '')}
      onTap={() => void VZNavigator.push(context, <VzEmailBindPage />, 'VzEmailBindController')}
    />,
    state.phoneZone ? (
      <Row
        key="phone"
        title={loText(context, '手机认证')}
        desc={phone}
        value={status(phone !== '')}
        onTap={() => void VZNavigator.push(context, <VzPhoneBindPage />, 'VzPhoneBindController')}
      />
    ) : null,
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
      key="password"
      title={loText(context, '修改登录密码')}
      onTap={() => void VZNavigator.push(context, <VZEditPasswordPage />, 'VZEditPasswordController')}
    />,
    <Row
      key="pay-default"
      title={loText(context, '付款设置')}
      onTap={() => void VZNavigator.push(context, <VzPayDefalutPage />, 'VzPayDefalutController')}
    />,
    <Row
      key="pay-password"
      title={loText(context, '修改支付密码')}
      onTap={() =>
        void VZNavigator.push(
          context,
          <VzPayPasswordController onSuccess={() => {}} />,
          'VzPayPasswordController',
        )
      }
    />,
    <Row
      key="login-checks"
      title={loText(context, '开启登录安全认证')}
      onTap={() => void VZNavigator.push(context, <VzLoginAuthPage />, 'VzLoginAuthController')}
    />,
  ];
  return (
    <div className={styles.least} data-testid="safe-page">
      <VZAppBar title={loText(context, '账户安全中心')} />
      <p
        data-testid="safe-notice"
        style={{
          whiteSpace: 'pre-line',
          margin: '16px',
          color: roleCss('viewTitleColor1'),
          fontSize: scaledFontSize(14),
        }}
      >
        {loText(context, '为保证您的账户以及财产\n安全，请您及时进行安全\n绑定')}
      </p>
      {rows}
    </div>
  );
}
