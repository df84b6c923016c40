import { loText, type VZLoContext } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { VZPreferenceKeys } from '../../common/preferences/preference-keys.js';
import { forgetRememberedLogin, rememberLoginPassword } from '../../common/preferences/remembered-login.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { VZAppOpsState } from '../../common/state/app-ops-state.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { UserLoggedInEvent } from '../../common/state/shell-events.js';
import { vzCurrentTime } from '../../common/util/time-helpers.js';
import { clock } from '../../platform/clock.js';
import { gallerySaverPort } from '../../platform/gallery-saver.js';
import { pageCapturePort } from '../../platform/page-capture.js';
import { VZTextEditingController, type VZCustomTextFieldState } from '../../ui/index.js';
import { ConsentFormModel } from './consent-form-model.js';
import { VZAccountHttp } from './account-http.js';
import { generateAccountId, generatePassword } from './generated-credentials.js';
import { vzFailureText } from '../../common/locale/failure-text.js';

/** The ways of registering; `check` exists but no tab selects it. */
export enum VZRegType {
  phone = 'phone',
  quick = 'quick',
  input = 'input',
  check = 'check',
}

/** One value per field and form: no text ever moves from one form to another. */
export type VZRegField =
  'quickAccount' | 'quickPassword' | 'inputAccount' | 'inputPassword' | 'phone' | 'code' | 'phonePassword';

export const MIN_PASSWORD_LENGTH = 8;
/** A screenshot blocks the next one this long. */
export const SCREENSHOT_GUARD_MS = 2000;
export const SAVED_TEXT = '已保存到相册';
export const SAVE_FAILED_TEXT = '保存失败，请检查隐私设置相册访问权限';

const accountFieldOf: Partial<Record<VZRegType, VZRegField>> = {
  [VZRegType.quick]: 'quickAccount',
  [VZRegType.input]: 'inputAccount',
};
const passwordFieldOf: Partial<Record<VZRegType, VZRegField>> = {
  [VZRegType.quick]: 'quickPassword',
  [VZRegType.input]: 'inputPassword',
  [VZRegType.phone]: 'phonePassword',
};

/** What the page does for the model: the consent dialog, closing itself. */
export interface VZRegNavigation {
  showConsent(): void;
  close(): void;
}

/**
 * After a registration: with remember-me on, the account (zone and number for a phone) and the
 * password are remembered, and the phone too for a phone registration; with it off, all three go.
 */
export async function rememberAfterRegistration(
  mode: VZRegType,
  typed: { account: string; password: string; phone: string },
): Promise<void> {
  if (!VZAppOpsState.shared.isRemember) return forgetRememberedLogin();
  const user = VZAppUserState.shared;
  const save = (key: string, value: string) =>
    UserDefaultManager.saveUserDefault(key, value).catch(() => undefined);
  let account = typed.account;
  if (mode === VZRegType.phone) {
    user.loginPhone = typed.phone;
    await save(VZPreferenceKeys.loginPhone, typed.phone);
    if (user.phoneZone) await save(VZPreferenceKeys.phoneZone, user.phoneZone);
    account = (user.phoneZone ?? '') + typed.phone;
  }
  user.loginAccount = account;
  await Promise.all([save(VZPreferenceKeys.loginAccount, account), rememberLoginPassword(typed.password)]);
}

/** State and actions of the registration page. */
export class VZRegModel extends ConsentFormModel {
  mode = VZRegType.phone;
  registering = false;
  savingScreenshot = false;
  /** The password of the form on screen, shown by the strength meter. */
  meterText = '';
  /** The quick form's values of this visit: made anew each time the form comes on screen. */
  quickAccount = '';
  quickPassword = '';
  readonly controllers = Object.fromEntries(
    (
      [
        'quickAccount',
        'quickPassword',
        'inputAccount',
        'inputPassword',
        'phone',
        'code',
        'phonePassword',
      ] as const
    ).map((field) => [field, new VZTextEditingController()]),
  ) as Record<VZRegField, VZTextEditingController>;
  readonly fields: Partial<Record<VZRegField, VZCustomTextFieldState | null>> = {};

  constructor(
    private readonly lo: VZLoContext,
    private readonly navigation: VZRegNavigation,
  ) {
    super();
  }

  /** The field of the shown form's password. */
  get passwordField(): VZRegField {
    return passwordFieldOf[this.mode] ?? 'phonePassword';
  }

  setMode(mode: VZRegType): void {
    if (mode === this.mode) return;
    this.meterText = '';
    this.mode = mode;
    if (mode === VZRegType.quick) {
      this.quickAccount = generateAccountId();
      this.quickPassword = generatePassword();
    }
    this.notifyListeners();
    // the new form's fields are built with their first texts by then
    clock().setTimeout(() => this.setMeter(this.controllers[this.passwordField].text), 0);
  }

  setMeter(text: string): void {
    if (text === this.meterText) return;
    this.meterText = text;
    this.notifyListeners();
  }

  /** "同意" in the consent dialog: accepted, and the registration goes on at once. */
  agreeAndRegister(): Promise<void> {
    this.agree();
    return this.register();
  }

  private text(field: VZRegField): string {
    return this.controllers[field].text;
  }

  /** Checks the shown form, then registers and signs in. */
  async register(): Promise<void> {
    const mode = this.mode;
    const phoneMode = mode === VZRegType.phone;
    const accountField = accountFieldOf[mode];
    const account = accountField ? this.text(accountField) : '';
    if (accountField && account === '') {
      this.fields[accountField]?.setBottomError(loText(this.lo, '请输入账号'));
      return;
    }
    const password = this.text(this.passwordField);
    if (password.length < MIN_PASSWORD_LENGTH) {
      const error = password === '' ? '请输入密码' : '请至少输入8位数密码';
      this.fields[this.passwordField]?.setBottomError(loText(this.lo, error));
      return;
    }
    if (!this.agreed) {
      this.navigation.showConsent();
      return;
    }
    if (this.registering) return;
    this.registering = true;
    void this.toast?.showLoading({ text: loText(this.lo, '注册中') + '...', isBgBarrier: true });
    const phone = phoneMode ? this.text('phone') : null;
    const zone = phoneMode ? VZAppUserState.shared.phoneZone : null;
    const result = await VZAccountHttp.userNameReg(
      this.lo,
      password,
      phone,
      phoneMode ? this.text('code') : '',
      account,
      zone,
    );
    void this.toast?.dissmiss();
    this.registering = false;
    if (result instanceof VZHttpErrorModel) {
      void this.toast?.showMsg(vzFailureText(this.lo, result));
      return;
    }
    await rememberAfterRegistration(mode, { account, password, phone: phone ?? '' });
    this.navigation.close();
    VZAppEventBus.shared.fire(new UserLoggedInEvent());
  }

  /**
   * Saves a picture of the page (the quick form's credentials with it) where pictures are kept.
   * One save at a time, and none within 2 s of the last, so repeated taps give one picture.
   */
  async screenshot(boundary: unknown): Promise<void> {
    if (this.savingScreenshot) return;
    this.savingScreenshot = true;
    void this.toast?.showLoading({});
    let png: Uint8Array | null;
    try {
      png = await pageCapturePort().capturePng(boundary);
    } catch {
      void this.toast?.dissmiss();
      this.savingScreenshot = false;
      return;
    }
    void this.toast?.dissmiss();
    if (png) {
      // browsers rewrite ":" in file names, so the clock's colons become dashes
      const name = `${vzCurrentTime().replace(/:/g, '-')}.png`;
      const saved = await gallerySaverPort()
        .saveImage(png, name, 'image/png')
        .catch(() => false);
      void this.toast?.showMsg(loText(this.lo, saved ? SAVED_TEXT : SAVE_FAILED_TEXT));
    }
    clock().setTimeout(() => (this.savingScreenshot = false), SCREENSHOT_GUARD_MS);
  }
}
