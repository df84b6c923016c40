/*
 * Draws the login form and connects its model to the rest of the app. The model holds the mode,
 * the field controllers and the login itself; the page renders from it and gives it a navigation
 * object, through which it asks for the consent dialog, a second factor or an approval page. The
 * pages opened from here are loaded lazily and fetched ahead during idle time. The send-code
 * buttons work through a sender that the page installs when it mounts.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { loText, type VZLoContext } from '../../common/locale/vz-lo.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import {
  installSmsSender,
  isThemeBlack,
  lazyPage,
  showVZDialog,
  TextInputFormatterType,
  useBuildContext,
  useListenable,
  VZButton,
  VZGestureDetector,
  VZNavigator,
  VZSendSmsType,
  VZText,
  VZTheme,
  type VZBuildContext,
} from '../../ui/index.js';
import { fetchWhenIdle } from '../../platform/when-idle.js';
import { VZUserHttp } from '../friend/vz-user-http.js';
import { startOutsideRequests } from '../share/start-outside-requests.js';
import { CheckCircle, LockGlyph, UserGlyph } from './login-glyphs.js';
import { VZPhoneForgetPasswordPage, VZRegPage } from './account-pages.js';
import { VZLoginModel, type VZLoginNavigation } from './vz-login-model.js';
import { VZLoginType } from './vz-login-type.js';
import { openFactorPage, Vz2FaAuthPage, VzEmailAuthPage } from './factor-pages.js';
import { VZPhoneZoneView, VZSelectPhoneZonePage } from './vz-phone-zone-view.js';
import {
  ConsentDialog,
  usePhoneZonesLoaded,
  VzSettingPage,
  WelcomeField,
  WelcomePageFrame,
} from './welcome-page.js';
import styles from './vz-login-controller.module.css';

/**
 * `lazyPage` is given a promise of the component itself, so `then` picks the named export out of
 * the module. A static import of that module here would load it together with the login page and
 * undo the split.
 */
const VzLoginMoreAuthPage = lazyPage(() =>
  import('./vz-login-more-auth-controller.js').then((m) => m.VzLoginMoreAuthController),
);
const VzLoginWaitAuthorPage = lazyPage(() =>
  import('./vz-login-wait-author-controller.js').then((m) => m.VzLoginWaitAuthorController),
);
/** The pages the login page opens, fetched once it is idle so that a tap shows them at once. */
const LOGIN_PAGES = [
  VZRegPage,
  VZPhoneForgetPasswordPage,
  VzSettingPage,
  VZSelectPhoneZonePage,
  VzEmailAuthPage,
  Vz2FaAuthPage,
  VzLoginMoreAuthPage,
  VzLoginWaitAuthorPage,
];

function Icon({ children }: { children: ReactNode }) {
  return <span className={styles.icon}>{children}</span>;
}

/**
 * The card under the two tabs. Its key contains the mode, so switching tabs remounts it and the
 * new fields start from their own `initText`. Without the key React could reuse the first field of
 * one form as the first field of the other, since both sit at the same place in the tree.
 */
function FormCard({ model, context }: { model: VZLoginModel; context: VZBuildContext }) {
  const user = VZAppUserState.shared;
  const tab = (mode: VZLoginType, title: string) => (
    <div
      className={mode === model.mode ? `${styles.tab} ${styles.tabOn}` : styles.tab}
      role="tab"
      aria-selected={mode === model.mode}
      onClick={() => model.setMode(mode)}
    >
      {loText(context, title)}
    </div>
  );
  return (
    <div className={styles.card} key={`login_view_${model.mode}`}>
      <div className={styles.tabs} role="tablist">
        {tab(VZLoginType.accout, '账号密码')}
        {tab(VZLoginType.phone, '手机验证')}
      </div>
      {model.mode === VZLoginType.phone ? (
        <>
          <WelcomeField
            model={model}
            field="phone"
            leadingView={<VZPhoneZoneView onPicked={() => model.zoneChanged()} />}
            hintText={loText(context, '请输入手机号码')}
            keyboardType="number"
            initText={user.loginPhone}
          />
          <WelcomeField
            model={model}
            field="code"
            hintText={loText(context, '请输入验证码')}
            keyboardType="number"
            smsDataMode={{
              sendType: VZSendSmsType.phoneLogin,
              targetController: model.controllers.phone,
              zone: user.phoneZone,
              title: loText(context, '发送验证码'),
              hintText: loText(context, '请输入手机号码'),
              // The toast is looked up when a tip arrives, not when the card renders, so a toast
              // that is attached later is still used; until then the tip is dropped.
              tipCallback: (text) => void model.toast?.showMsg(text),
            }}
          />
        </>
      ) : (
        <>
          <WelcomeField
            model={model}
            field="account"
            leadingView={
              <Icon>
                <UserGlyph size={20} />
              </Icon>
            }
            hintText={loText(context, '请输入账号')}
            keyboardType="visiblePassword"
            initText={user.loginAccount}
          />
          <WelcomeField
            model={model}
            field="password"
            leadingView={
              <Icon>
                <LockGlyph size={20} />
              </Icon>
            }
            hintText={loText(context, '请输入密码')}
            secure
            showEye
            inputFormatter={TextInputFormatterType.enbleChinese}
            initText={user.loginPassword}
          />
          <div className={styles.forgot}>
            <VZGestureDetector
              onTap={() =>
                VZNavigator.push(context, <VZPhoneForgetPasswordPage />, 'VZForgetPasswordController')
              }
            >
              <VZText
                text={loText(context, '忘记密码') + '?'}
                fontSize={12}
                color={isThemeBlack() ? 0xffffffff : VZTheme.viewTitleColorRed()}
              />
            </VZGestureDetector>
          </div>
        </>
      )}
      <VZButton
        text={loText(context, '登录')}
        height={55}
        borderRadius={10}
        fontSize={16}
        onTap={() => model.login()}
      />
      <div className={styles.bottomRow}>
        <VZGestureDetector onTap={() => VZNavigator.push(context, <VZRegPage />, 'VZRegController')}>
          <VZText
            text={loText(context, '注册账号')}
            fontSize={12}
            color={isThemeBlack() ? 0xffffffff : VZTheme.viewTitleColorRed()}
          />
        </VZGestureDetector>
        <div
          className={styles.remember}
          role="switch"
          aria-checked={model.remember}
          onClick={() => model.toggleRemember()}
        >
          <CheckCircle on={model.remember} size={15} />
          <VZText text={loText(context, '记住账号密码')} fontSize={12} />
        </div>
      </div>
    </div>
  );
}

/**
 * Turns the model's navigation requests into pages and dialogs. `model` is a function because the
 * model's constructor needs this object first, so the model can't be passed in directly; it is
 * called no earlier than a tap on agree.
 */
function navigationOf(context: VZBuildContext, model: () => VZLoginModel): VZLoginNavigation {
  return {
    showConsent() {
      const dialog = showVZDialog(
        (handle) => (
          <ConsentDialog
            context={context}
            onClose={() => handle.close()}
            onAgree={() => {
              // The dialog closes before the login starts, so it doesn't lie over a page or
              // message that the login brings up. Closing it without agreeing starts no login.
              handle.close();
              void model().agreeAndLogin();
            }}
          />
        ),
        { barrierDismissible: true, name: 'consent' },
      );
      void dialog;
    },
    openFactors(factors, done) {
      // A single factor leaves nothing to choose, so its page opens directly: one entry goes to
      // `openFactorPage`, two go to the choice page. An empty list would also reach the choice
      // page, so `factors[0]!` is read only when it exists.
      if (factors.length === 1) return openFactorPage(context, factors[0]!, done);
      void VZNavigator.push(
        context,
        <VzLoginMoreAuthPage factors={factors} onSuccess={done} />,
        'VzLoginMoreAuthController',
      );
    },
    openApproval(body, done, toPhone) {
      void VZNavigator.push(
        context,
        <VzLoginWaitAuthorPage
          body={body}
          onSuccess={done}
          onToPhone={() => {
            // The approval page may call this after the login page is gone; the check keeps the
            // model from being switched to the phone form then.
            if (context.mounted) toPhone();
          }}
        />,
        'VzLoginWaitAuthorController',
      );
    },
  };
}

/** Sends the codes of every send-code button through the account API. */
function installAccountSmsSender(): void {
  // The sender is installed globally and nothing here removes it, so it stays in place after the
  // login page unmounts. Installing again simply passes an equivalent function.
  installSmsSender((target, type, zone) => VZUserHttp.sendSms(target, type, zone));
}

/**
 * The page of the signed-out app: account and password or phone and SMS code, the consent to the
 * terms, the remembered values. A successful login fires `UserLoggedInEvent`; the page never
 * navigates away itself.
 */
export function VZLoginController() {
  const context = useBuildContext();
  // The initializer runs once per mounted page, so typed values and the chosen mode survive
  // re-renders. `created` is read inside the arrow while it is still being assigned; that works as
  // long as the constructor doesn't call the navigation, because reading the constant before its
  // assignment throws.
  const [model] = useState(() => {
    const lo: VZLoContext = context;
    const created: VZLoginModel = new VZLoginModel(
      lo,
      navigationOf(context, () => created),
    );
    return created;
  });
  // The model changes its own fields in place, which React can't see. This subscription re-renders
  // the page when the model notifies, so the selected tab and the remember switch follow it.
  useListenable(model);
  useEffect(installAccountSmsSender, []);
  // links and shares that come while signed out wait for home
  useEffect(startOutsideRequests, []);
  usePhoneZonesLoaded();
  // Runs after the first render, so fetching these pages doesn't hold up the form. A tap that
  // comes before the fetch still works, as each lazy page loads itself when shown.
  useEffect(() => fetchWhenIdle(LOGIN_PAGES.map((page) => page.preload)), []);

  return (
    <WelcomePageFrame model={model} context={context} testId="login-page">
      <FormCard model={model} context={context} />
    </WelcomePageFrame>
  );
}
