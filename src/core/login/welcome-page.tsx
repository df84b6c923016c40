import { useEffect, useState, type ReactNode, type Ref } from 'react';
import { BrandConfig } from '../../common/brand/brand-config.js';
import { loText } from '../../common/locale/vz-lo.js';
import { CurrentLangue } from '../../common/state/app-i18n-state.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import {
  isThemeBlack,
  VZButton,
  VZCustomTextField,
  VZGestureDetector,
  VZNavigator,
  VZText,
  VZTheme,
  VZToast,
  CustomButtonType,
  lazyPage,
  type VZBuildContext,
  type VZCustomTextFieldProps,
  type VZCustomTextFieldState,
  type VZTextEditingController,
} from '../../ui/index.js';
import { VZUserHttp } from '../friend/vz-user-http.js';
import { CheckCircle, GearGlyph } from './login-glyphs.js';
import type { VZLoginModel } from './vz-login-model.js';
import { openPrivacyPolicy, openUserPolicy, policyLang } from './policy-pages.js';
import styles from './vz-login-controller.module.css';

// The parts the signed-out pages (login, registration) share: the frame, the input rows, the
// consent dialog and the agreement row.

/** The settings page that the frame's gear opens. */
export const VzSettingPage = lazyPage(() =>
  import('./vz-setting-controller.js').then((m) => m.VzSettingController),
);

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

/** The agreement tick with the policy links, under the card of both pages. */
function AgreementRow({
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
        <VZGestureDetector onTap={() => VZNavigator.push(context, <VzSettingPage />, 'VzSettingController')}>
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
