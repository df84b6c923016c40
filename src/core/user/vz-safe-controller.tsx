/*
 * Shows the account's security settings as a list of rows, each with an optional status and a tap
 * that opens the page for that setting. Everything shown is read from the shared user state during
 * the draw, with no local copy, so the page depends on bind events to bump a counter and draw
 * again. Email and 2FA changes also store the user record before that redraw. The rows are built
 * as one array, whose order is the order on screen, under a header with a notice and a drawn
 * shield.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZAppUserState } from '../../common/state/app-user-state';
import { screenPort } from '../../platform/screen';
import {
  isThemeBlack,
  lazyPage,
  scaledFontSize,
  useBuildContext,
  VZAppBar,
  VZNavigator,
  VZTheme,
} from '../../ui/index';
import { VZEditPasswordPage } from '../login/account-pages';
import { Vz2FaAuthController } from '../login/vz-2fa-auth-controller';
import { VZ2FaAuthType } from '../login/vz-2fa-auth-type';
import { VZUserModelStorage } from '../login/vz-user-model-storage';
import { EmailBindChangeEvent, PhoneBindChangeEvent, TwoFaBindChangeEvent } from '../publish/vz-noti-center';
import { VzEmailBindPage, VzPhoneBindPage } from './verifier-pages';
import { VzLoginAuthPage } from './login-auth-page';
import { Vz2faBindPage } from './twofa-pages';
import { VzPayPasswordController } from './vz-pay-password-controller';
import styles from './vz-safe-controller.module.css';

/**
 * Loaded on demand; the then step picks the named export out of the module. It stays at module
 * level because a component type created during a draw would be new each time and lose its state.
 */
const VzPayDefalutPage = lazyPage(() =>
  import('./vz-pay-defalut-controller.js').then((m) => m.VzPayDefalutController),
);

/** One row: a rounded card, 73 high with a description under the title, else 50. */
function Row({
  title,
  desc,
  auth,
  onTap,
  testId,
}: {
  title: string;
  desc?: string;
  /** Absent: no status; true: the "已认证" badge; false: "未设置". */
  auth?: boolean;
  onTap: () => void;
  testId: string;
}) {
  const context = useBuildContext();
  // an empty description (nothing bound yet) is none
  const withDesc = desc != null && desc !== '';
  // auth has three cases, hence the comparisons with true and false themselves. A plain truthiness
  // test would put "未设置" on rows that pass no auth, such as the login password.
  return (
    <button
      type="button"
      className={`${styles.row} ${withDesc ? styles.withDesc : styles.plain}`}
      style={VZTheme.viewBoxDecoration()}
      data-testid={testId}
      onClick={onTap}
    >
      <span className={styles.texts}>
        <span style={{ fontSize: scaledFontSize(14), fontWeight: withDesc ? 500 : 400 }}>{title}</span>
        {withDesc ? (
          <span className={styles.desc} style={{ fontSize: scaledFontSize(14) }}>
            {desc}
          </span>
        ) : null}
      </span>
      {auth === true ? (
        <span
          className={styles.badge}
          data-testid="auth-badge"
          style={{ fontSize: scaledFontSize(12), borderRadius: isThemeBlack() ? 6 : 0 }}
        >
          {loText(context, '已认证')}
        </span>
      ) : auth === false ? (
        <span className={styles.unset} style={{ fontSize: scaledFontSize(14) }}>
          {loText(context, '未设置')}
        </span>
      ) : null}
      {VZTheme.arrowView()}
    </button>
  );
}

/** "账户安全中心": the account's security settings — e-mail, phone, authenticator, login checks and password. */
export function VzSafeController() {
  const context = useBuildContext();
  const [, redraw] = useState(0);
  // The empty dependency list subscribes once per mounted page. That is enough because the
  // handlers read the shared user when an event arrives and the counter's setter never changes.
  useEffect(() => {
    const bus = VZAppEventBus.shared;
    const again = () => redraw((n) => n + 1);
    // The user is looked up at event time, so the record saved is the current one. finally makes
    // the redraw follow a failed save as well, and with no user the resolved promise leads
    // straight to it.
    const saveAndRedraw = () => {
      const user = VZAppUserState.shared.user;
      void (user ? VZUserModelStorage.save(user) : Promise.resolve()).finally(again);
    };
    // The phone event only redraws; the other two write the record first, so their new status
    // appears after the save has settled.
    const subscriptions = [
      bus.on(EmailBindChangeEvent).listen(saveAndRedraw),
      bus.on(PhoneBindChangeEvent).listen(again),
      bus.on(TwoFaBindChangeEvent).listen(saveAndRedraw),
    ];
    // Without cancelling, each visit would leave listeners behind that go on saving and redrawing
    // for a closed page.
    return () => subscriptions.forEach((s) => s.cancel());
  }, []);
  const state = VZAppUserState.shared;
  const user = state.user;
  const email = user?.email ?? '';
  // a phone without its zone is not shown as bound; the user record keeps it
  const phone = user?.zone ? (user.phone ?? '') : '';
  // twofa is a number: 0, a missing value or no user count as unbound, anything else as bound. The
  // flag sets the badge and also where the row's tap leads.
  const twofaBound = (user?.twofa ?? 0) !== 0;
  // Without state.phoneZone the phone entry is null, which React skips, and the stable keys keep
  // the other rows' identity. The 2FA row opens the unbinding check when bound and the binding
  // page when not; the two route names differ only in the case of one letter, so copy them
  // exactly. Rows without auth show no status.
  const rows: ReactNode[] = [
    <Row
      key="email"
      testId="safe-email"
      title={loText(context, '邮箱认证')}
      desc={email}
      auth={email !== ''}
      onTap={() => void VZNavigator.push(context, <VzEmailBindPage />, 'VzEmailBindController')}
    />,
    state.phoneZone ? (
      <Row
        key="phone"
        testId="safe-phone"
        title={loText(context, '手机认证')}
        desc={phone}
        auth={phone !== ''}
        onTap={() => void VZNavigator.push(context, <VzPhoneBindPage />, 'VzPhoneBindController')}
      />
    ) : null,
    <Row
      key="2fa"
      testId="safe-2fa"
      title={loText(context, '2FA认证')}
      auth={twofaBound}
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
      testId="safe-password"
      title={loText(context, '修改登录密码')}
      onTap={() => void VZNavigator.push(context, <VZEditPasswordPage />, 'VZEditPasswordController')}
    />,
    <Row
      key="pay-default"
      testId="safe-pay-default"
      title={loText(context, '付款设置')}
      onTap={() => void VZNavigator.push(context, <VzPayDefalutPage />, 'VzPayDefalutController')}
    />,
    <Row
      key="pay-password"
      testId="safe-pay-password"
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
      testId="safe-login-checks"
      title={loText(context, '开启登录安全认证')}
      onTap={() => void VZNavigator.push(context, <VzLoginAuthPage />, 'VzLoginAuthMangeController')}
    />,
  ];
  const dark = isThemeBlack();
  // The shield's width is the screen's divided by 1.8, for example 200 on a screen 360 wide. It is
  // worked out during the draw, so a changed screen size shows at the next one.
  return (
    <div className={styles.page} data-testid="safe-page">
      <div className={styles.bar}>
        <VZAppBar
          title={loText(context, '账户安全中心')}
          naviBg={false}
          titleFontSize={15}
          titleFontWeight={600}
        />
      </div>
      <div className={`${styles.header} ${dark ? styles.headerDark : styles.headerLight}`}>
        <p className={styles.notice} data-testid="safe-notice" style={{ fontSize: scaledFontSize(14) }}>
          {loText(context, '为保证您的账户以及财产\n安全，请您及时进行安全\n绑定')}
        </p>
        <ShieldPicture width={screenPort().size().width / 1.8} />
      </div>
      <div className={styles.rows}>{rows}</div>
    </div>
  );
}

/** The header's picture: a shield with a tick over soft rings, 235 high. */
function ShieldPicture({ width }: { width: number }) {
  // The width varies while the height attribute stays 235, and SVG's default scaling keeps the
  // proportions. At width 200 the scale is 200/220, about 0.91, so the drawing is about 214 high
  // and centred in the box. Being decoration, it is hidden from screen readers.
  return (
    <svg className={styles.shield} width={width} height={235} viewBox="0 0 220 235" aria-hidden="true">
      <circle cx="125" cy="120" r="92" fill="#3d7bff" opacity="0.08" />
      <circle cx="125" cy="120" r="64" fill="#3d7bff" opacity="0.1" />
      <path d="M125 48 172 66v44c0 33-20 58-47 70-27-12-47-37-47-70V66Z" fill="#3d7bff" />
      <path d="M125 62 160 75v35c0 25-15 45-35 55Z" fill="#fff" opacity="0.18" />
      <path
        d="m104 112 15 15 28-30"
        fill="none"
        stroke="#fff"
        strokeWidth="9"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
