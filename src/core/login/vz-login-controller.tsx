import { useEffect, useState, type ReactNode, type Ref } from 'react';
import { BrandConfig } from '../../common/brand/brand-config.js';
import { loText, type VZLoContext } from '../../common/locale/vz-lo.js';
import { CurrentLangue } from '../../common/state/app-i18n-state.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import {
  installSmsSender,
  isThemeBlack,
  showVZDialog,
  TextInputFormatterType,
  useBuildContext,
  useListenable,
  VZButton,
  VZCustomTextField,
  VZGestureDetector,
  VZNavigator,
  VZSendSmsType,
  VZText,
  VZTheme,
  VZToast,
  CustomButtonType,
  type VZBuildContext,
  type VZCustomTextFieldProps,
  type VZCustomTextFieldState,
  type VZTextEditingController,
} from '../../ui/index.js';
import { VZUserHttp } from '../friend/vz-user-http.js';
import { startOutsideRequests } from '../share/start-outside-requests.js';
import { VZPhoneForgetPasswordPage, VZRegPage } from './account-pages.js';
import { CheckCircle, GearGlyph, LockGlyph, UserGlyph } from './login-glyphs.js';
import { VZLoginModel, type VZLoginNavigation } from './vz-login-model.js';
import { VZLoginType } from './vz-login-type.js';
import { openFactorPage } from './factor-pages.js';
import { VzLoginMoreAuthController } from './vz-login-more-auth-controller.js';
import { VzLoginWaitAuthorController } from './vz-login-wait-author-controller.js';
import { VzSettingController } from './vz-setting-controller.js';
import { VZPhoneZoneView } from './vz-phone-zone-view.js';
import { openPrivacyPolicy, openUserPolicy, policyLang } from './policy-pages.js';
import styles from './vz-login-controller.module.css';

const CONSENT_KEY = '为保障您的个人信息安全，使用登录功能需要您先阅读并同意\u2060';

export function ConsentDialog({
  context,
  onClose,
  onAgree,
}: {
  context: VZBuildContext;
  onClose: () => void;
  onAgree: () => void;
}) {
  return (
    <div className={styles.dialog} data-testid="consent-dialog">
      <VZText text={loText(context, '请阅读并同意以下协议')} fontSize={20} fontWeight={600} />
      <div className={styles.dialogText}>
        {loText(context, CONSENT_KEY)}
        <span className={styles.link} onClick={() => openUserPolicy(context)}>
          {loText(context, '《服务协议》')}
        </span>
        {loText(context, '及')}
        <span className={styles.link} onClick={() => openPrivacyPolicy(context)}>
          {loText(context, '《隐私协议》')}
        </span>
      </div>
      <div className={styles.dialogButtons}>
        <VZButton
          text={loText(context, '不同意')}
          buttonType={CustomButtonType.CustomButtonType_OutLine}
          height={44}
          onTap={onClose}
        />
        <VZButton text={loText(context, '同意')} height={44} onTap={onAgree} />
      </div>
    </div>
  );
}

/** The agreement tick with the policy links, shared with the registration page. */
export function AgreementRow({
  model,
  context,
}: {
  model: Pick<VZLoginModel, 'agreed' | 'toggleAgreed'>;
  context: VZBuildContext;
}) {
  const name = BrandConfig.current.name;
  const en = policyLang() === 'en';
  return (
    <div className={styles.agreement} data-testid="agreement-row">
      <span className={styles.agreeCircle} onClick={() => model.toggleAgreed()}>
        <CheckCircle on={model.agreed} size={15} />
      </span>
      <span>
        <span className={styles.lead} onClick={() => model.toggleAgreed()}>
          {loText(context, '我已阅读并同意') + (en ? ' ' : '')}
        </span>
        <span className={styles.link} onClick={() => openUserPolicy(context)}>
          {(en ? '' : name) + loText(context, '《服务条款》')}
        </span>
        {en ? ` ${loText(context, '和')} ` : loText(context, '和')}
        <span className={styles.link} onClick={() => openPrivacyPolicy(context)}>
          {(en ? '' : name) + loText(context, '《隐私协议》')}
        </span>
      </span>
    </div>
  );
}

/** The fields a signed-out form owns, one controller and one field state per name. */
interface WelcomeFormFields<F extends string> {
  controllers: Record<F, VZTextEditingController>;
  fields: Partial<Record<F, VZCustomTextFieldState | null>>;
  setFocused(focused: boolean): void;
}

/**
 * An input row of the login and registration cards: the form's controller, its focus and its field
 * state. The card is built anew on every change of mode, and its rows start from their initial texts.
 */
export function WelcomeField<F extends string>({
  model,
  field,
  initText = '',
  ...props
}: { model: WelcomeFormFields<F>; field: F } & VZCustomTextFieldProps) {
  return (
    <VZCustomTextField
      controller={model.controllers[field]}
      initText={initText}
      height={50}
      radius={10}
      textSize={CurrentLangue.isChinese ? 17 : 15}
      bgColor={VZTheme.textFiledLoginBgColor()}
      textColor={VZTheme.textFiledLoginTitleColor()}
      hintColor={VZTheme.textFiledLoginHoldColor()}
      showClear
      onFocus={() => model.setFocused(true)}
      onBlur={() => model.setFocused(false)}
      onState={(state) => (model.fields[field] = state)}
      {...props}
    />
  );
}

function Icon({ children }: { children: ReactNode }) {
  return <span className={styles.icon}>{children}</span>;
}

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

function navigationOf(context: VZBuildContext, model: () => VZLoginModel): VZLoginNavigation {
  return {
    showConsent() {
      const dialog = showVZDialog(
        (handle) => (
          <ConsentDialog
            context={context}
            onClose={() => handle.close()}
            onAgree={() => {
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
      if (factors.length === 1) return openFactorPage(context, factors[0]!, done);
      void VZNavigator.push(
        context,
        <VzLoginMoreAuthController factors={factors} onSuccess={done} />,
        'VzLoginMoreAuthController',
      );
    },
    openApproval(body, done, toPhone) {
      void VZNavigator.push(
        context,
        <VzLoginWaitAuthorController
          body={body}
          onSuccess={done}
          onToPhone={() => {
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
  installSmsSender((target, type, zone) => VZUserHttp.sendSms(target, type, zone));
}

/**
 * The page of the signed-out app: account and password or phone and SMS code, the consent to the
 * terms, the remembered values. A successful login fires `UserLoggedInEvent`; the page never
 * navigates away itself.
 */
export function VZLoginController() {
  const context = useBuildContext();
  const [model] = useState(() => {
    const lo: VZLoContext = context;
    const created: VZLoginModel = new VZLoginModel(
      lo,
      navigationOf(context, () => created),
    );
    return created;
  });
  useListenable(model);
  useEffect(installAccountSmsSender, []);
  // links and shares that come while signed out wait for home
  useEffect(startOutsideRequests, []);
  usePhoneZonesLoaded();

  return (
    <WelcomePageFrame model={model} context={context} testId="login-page">
      <FormCard model={model} context={context} />
    </WelcomePageFrame>
  );
}

/** Loads the phone zones while no zone is set, and redraws the page once they are in. */
export function usePhoneZonesLoaded(): void {
  const [, redraw] = useState(0);
  useEffect(() => {
    if (VZAppUserState.shared.phoneZone) return;
    let live = true;
    void VZUserHttp.getPhneZone().then(() => live && redraw((n) => n + 1));
    return () => {
      live = false;
    };
  }, []);
}

/**
 * The frame of the signed-out pages (login, registration): the settings gear, the logo, the
 * welcome title, the page's card and the agreement row, hidden while a field has the focus.
 */
export function WelcomePageFrame({
  model,
  context,
  testId,
  frameRef,
  children,
}: {
  model: Pick<VZLoginModel, 'agreed' | 'toggleAgreed' | 'focused' | 'toast'>;
  context: VZBuildContext;
  testId: string;
  /** The element that holds the whole page (the registration page captures it as a picture). */
  frameRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}) {
  return (
    <VZToast onToastState={(state) => (model.toast = state)}>
      <div
        ref={frameRef}
        className={isThemeBlack() ? `${styles.page} ${styles.dark}` : styles.page}
        data-testid={testId}
        onPointerDown={(event) => {
          if (!(event.target instanceof HTMLInputElement)) VZCustomTextField.dismiss(context);
        }}
      >
        <VZGestureDetector
          onTap={() => VZNavigator.push(context, <VzSettingController />, 'VzSettingController')}
        >
          <span className={styles.gear} role="button" aria-label={loText(context, '设置')}>
            <GearGlyph size={25} />
          </span>
        </VZGestureDetector>
        <div className={styles.middle}>
          {VZTheme.logoView()}
          <div className={styles.title}>
            <VZText
              text={loText(context, '欢迎来到') + BrandConfig.current.name + '!'}
              fontSize={20}
              color={VZTheme.viewTitleColorRed()}
              maxLines={1}
            />
          </div>
          {children}
        </div>
        {model.focused ? null : <AgreementRow model={model} context={context} />}
      </div>
    </VZToast>
  );
}
