/*
 * Draws the signed-in user's own page: profile header, wallet card, security banner and the rows
 * leading to further pages. User, balance and visibility flag live in shared objects that React
 * does not watch, so a version counter is bumped by bus events, by the wallet card's callbacks and
 * on return from the profile editor. The rules for header height, wallet card and banner come from
 * helper functions that are given the user. Copying the number reports through the page's toast,
 * or the app's while that is not ready.
 */
import { useEffect, useState } from 'react';
import { BrandConfig } from '../../common/brand/brand-config';
import { loText } from '../../common/locale/vz-lo';
import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { VZPreferenceKeys } from '../../common/preferences/preference-keys';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZAppUserState } from '../../common/state/app-user-state';
import { clipboardPort } from '../../platform/clipboard';
import {
  assetUrl,
  isThemeBlack,
  lazyPage,
  scaledFontSize,
  ThmemReloadEvent,
  useBuildContext,
  useListenable,
  VZAppBar,
  VZAvatar,
  VZGestureDetector,
  VZNavigator,
  VZTheme,
  VZToast,
  type VZToastState,
  vzHitAreaClass,
} from '../../ui/index';
import { appToast } from '../app/app-toast';
import { vzUserAvatar } from '../publish/avatar-urls';
import { BalanceChangeEvent, VZAppWalletState } from '../publish/app-wallet-state';
import { EmailBindChangeEvent, PhoneBindChangeEvent, TwoFaBindChangeEvent } from '../publish/vz-noti-center';
import { VZWalletService } from '../wallet/vz-wallet-service';
import { walletViewModel } from '../wallet/wallet-view-model';
import { SettingRow, VersionLine } from './setting-row';
import {
  balanceText,
  securityBannerShown,
  userCenterHeaderHeight,
  walletCardShown,
} from './user-center-rules';
import { VzLoginAuthPage } from './login-auth-page';
import rows from './setting-row.module.css';
import styles from './vz-user-center-controller.module.css';

/**
 * These pages load on demand, each then step picking the named export. They are created once at
 * module level, since a lazy component made during a draw would be a new type each time and
 * remount its page.
 */
const VzSafePage = lazyPage(() => import('./vz-safe-controller').then((m) => m.VzSafeController));
const VzSettingPage = lazyPage(() =>
  import('../login/vz-setting-controller').then((m) => m.VzSettingController),
);
const VzEditUserInfoPage = lazyPage(() =>
  import('./vz-edit-user-info-controller').then((m) => m.VzEditUserInfoController),
);
const VzMyWalletPage = lazyPage(() =>
  import('../wallet/vz-my-wallet-controller').then((m) => m.VzMyWalletController),
);
const VzAboutPage = lazyPage(() => import('./vz-about-controller').then((m) => m.VzAboutController));

/** A picture of "assets/images/user/", from its "black/" folder in the dark theme. */
const userImage = (file: string) => `assets/images/user/${isThemeBlack() ? 'black/' : ''}${file}`;

/**
 * Holds no state of its own. The visibility flag sits in the shared wallet state, so it outlives
 * this card, and onRedraw makes the parent draw the card with the new value.
 */
function WalletCard({ onRedraw }: { onRedraw: () => void }) {
  const context = useBuildContext();
  const wallet = VZAppWalletState.shared;
  // The font size comes back with the text, so both follow from the same flag, amount and coin
  // name. Only size 20 gets the explicit line height of 1.2 below.
  const { text, fontSize } = balanceText(
    wallet.showBalance,
    VZWalletService.balance,
    VZWalletService.defCoinName,
  );
  // The flag is flipped first, so the stored value is the new state: a visible balance becomes
  // false and is saved as '0'. The save is not awaited, and the screen changes at once.
  const flip = () => {
    wallet.showBalance = !wallet.showBalance;
    void UserDefaultManager.saveUserDefault(VZPreferenceKeys.showBalance, wallet.showBalance ? '1' : '0');
    onRedraw();
  };
  // The eye button shows what a tap will do, not the present state: while the balance is visible
  // it has the closed eye and the label "hide balance". The wallet page receives the same redraw
  // callback, so a change reported there reaches this card.
  return (
    <div className={styles.wallet} data-testid="wallet-card">
      <div className={styles.walletEdge} aria-hidden="true" />
      <span className={styles.balanceLabel}>{`${loText(context, '余额')}：`}</span>
      <span
        className={styles.balance}
        data-testid="balance"
        style={{ fontSize: scaledFontSize(fontSize), lineHeight: fontSize === 20 ? 1.2 : undefined }}
      >
        {text}
      </span>
      <button
        type="button"
        className={styles.eye}
        aria-label={wallet.showBalance ? 'hide balance' : 'show balance'}
        onClick={flip}
      >
        <img
          alt=""
          src={assetUrl(
            wallet.showBalance
              ? 'assets/images/login/icon_eye_close.png'
              : 'assets/images/login/icon_eye_see.png',
          )}
        />
      </button>
      <span className={styles.grow} />
      <button
        type="button"
        className={`${styles.walletButton} ${vzHitAreaClass}`}
        data-testid="open-wallet"
        onClick={() =>
          void VZNavigator.push(context, <VzMyWalletPage onChanged={onRedraw} />, 'VzMyWalletController')
        }
      >
        {loText(context, '钱包')}
      </button>
    </div>
  );
}

/**
 * "个人中心", the me tab: the own profile card with the user number, the wallet card, a banner
 * while no login check is bound, and the ways to the security centre, the settings and the about
 * page. It keeps nothing of its own: each draw reads the signed-in user and the wallet.
 */
export function VzUserCenterController() {
  const context = useBuildContext();
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((n) => n + 1);
  // Kept as state rather than in a ref, so the handover redraws the page and gives copyNumber the
  // new toast.
  const [toast, setToast] = useState<VZToastState | null>(null);
  // A second source of redraws beside the event bus, for changes the wallet's view model announces
  // itself.
  useListenable(walletViewModel());

  // Uses its own again instead of redraw, which is a new function at each draw; the state setter
  // is stable, so the empty dependency list holds. The theme event matters because picture paths
  // are chosen while drawing.
  useEffect(() => {
    const bus = VZAppEventBus.shared;
    const again = () => setVersion((n) => n + 1);
    const subscriptions = [
      bus.on(ThmemReloadEvent).listen(again),
      bus.on(BalanceChangeEvent).listen(again),
      bus.on(EmailBindChangeEvent).listen(again),
      bus.on(PhoneBindChangeEvent).listen(again),
      bus.on(TwoFaBindChangeEvent).listen(again),
    ];
    // Ends the subscriptions with the page, so no event reaches a counter that is gone.
    return () => subscriptions.forEach((s) => s.cancel());
  }, []);

  // Read anew at each draw. Without a user the name is empty and the number line shows just its
  // label and colon.
  const user = VZAppUserState.shared.user;
  const copyNumber = () =>
    void clipboardPort()
      .writeText(user?.short_no ?? '')
      .catch(() => {})
      .then(() => {
        // the page's own toast layer is handed over 200 ms after it shows; until then the app's
        const text = loText(context, '已复制到剪切板');
        // toast is the value from the draw that made this handler. A layer handed over while the
        // clipboard is being written is not seen by this call, which then uses the app's toast.
        if (toast) void toast.showMsg(text);
        else appToast.showMsg(text);
      });

  // The header's height and the wallet card are decided by two separate rules on the same user, so
  // a change to one must keep room for the other. The profile editor's push is followed by redraw,
  // so an edited name appears even if no event is fired. userImage runs during the draw and
  // follows the theme, while the edit and copy icons have one fixed path. SettingRow takes the
  // plain asset path; the img tags here need assetUrl around it.
  return (
    <VZToast onToastState={setToast}>
      <div className={rows.page} data-testid="user-center">
        <VZAppBar title={loText(context, '个人中心')} backShow={false} />
        <div className={rows.content}>
          <div
            className={styles.header}
            style={{ blockSize: userCenterHeaderHeight(user) }}
            data-testid="user-header"
          >
            <img alt="" className={styles.headerBg} src={assetUrl(userImage('icon_user_top_bg.png'))} />
            <div className={styles.profile}>
              <span className={styles.avatar}>
                <VZAvatar url={vzUserAvatar()} size={54} />
              </span>
              <span className={styles.who}>
                <span className={styles.nameLine}>
                  <span
                    className={styles.name}
                    data-testid="user-name"
                    style={{ fontSize: scaledFontSize(16) }}
                  >
                    {user?.name ?? ''}
                  </span>
                  <button
                    type="button"
                    className={styles.editButton}
                    data-testid="open-profile-edit"
                    onClick={() =>
                      void VZNavigator.push(context, <VzEditUserInfoPage />, 'VzEditUserInfoController').then(
                        redraw,
                      )
                    }
                  >
                    <img
                      alt="个人资料"
                      className={styles.edit}
                      src={assetUrl('assets/images/user/icon_edit.png')}
                    />
                  </button>
                </span>
                <button
                  type="button"
                  className={styles.number}
                  data-testid="user-short-no"
                  onClick={copyNumber}
                >
                  <span style={{ fontSize: scaledFontSize(12) }}>
                    {`${BrandConfig.current.userNumberLabel}:${user?.short_no ?? ''}`}
                  </span>
                  <img alt="" className={styles.copy} src={assetUrl('assets/images/user/icon_copy.png')} />
                </button>
              </span>
            </div>
            {walletCardShown(user) ? <WalletCard onRedraw={redraw} /> : null}
          </div>
          <div className={styles.body}>
            {securityBannerShown(user) ? (
              <VZGestureDetector
                onTap={() => VZNavigator.push(context, <VzLoginAuthPage />, 'VzLoginAuthMangeController')}
              >
                <div className={styles.banner} role="button" data-testid="security-banner">
                  <span className={styles.bannerText} style={{ fontSize: scaledFontSize(13) }}>
                    {loText(context, '为保护你的帐户安全，请前往绑定登录验证')}
                  </span>
                  {VZTheme.arrowView()}
                </div>
              </VZGestureDetector>
            ) : null}
            <SettingRow
              title={loText(context, '账户安全')}
              icon={userImage('icon_safe.png')}
              onTap={() => VZNavigator.push(context, <VzSafePage />, 'VzSafeController')}
            />
            <span data-testid="open-settings">
              <SettingRow
                title={loText(context, '设置')}
                icon={userImage('icon_setting.png')}
                onTap={() => VZNavigator.push(context, <VzSettingPage />, 'VzSettingController')}
              />
            </span>
            <SettingRow
              title={loText(context, '关于我们')}
              icon={userImage('icon_about.png')}
              onTap={() => VZNavigator.push(context, <VzAboutPage />, 'VzAboutController')}
            />
          </div>
        </div>
        <VersionLine className={styles.foot} />
      </div>
    </VZToast>
  );
}
