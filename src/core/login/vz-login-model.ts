import { loText, type VZLoContext } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { VZLoginAuthModel } from '../../common/models/login-auth-model.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { VZAppOpsState } from '../../common/state/app-ops-state.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { UserLoggedInEvent } from '../../common/state/shell-events.js';
import type { JsonMap } from '../../common/util/json-helpers.js';
import { VZTextEditingController, type VZCustomTextFieldState } from '../../ui/index.js';
import { ConsentFormModel } from './consent-form-model.js';
import { walletService } from '../wallet/wallet-service-loader.js';
import { rememberAfterLogin, setRemember } from './remembered-login-values.js';
import { VZLoginHttp } from './vz-login-http.js';
import { VZLoginAuthType, VZLoginType } from './vz-login-type.js';
import { vzFailureText, vzUserTextOr } from '../../common/locale/failure-text.js';

export const LOGIN_FAILED_TEXT = '登录失败，请稍后再试';

/** What the page opens for the model: the consent dialog and the second-step pages. */
export interface VZLoginNavigation {
  showConsent(): void;
  /** A second factor: one page, or the chooser for two. Each page calls `done` after it popped. */
  openFactors(factors: readonly VZLoginAuthType[], done: () => void): void;
  /** The approval of this new device; `toPhone` turns the page to SMS login. */
  openApproval(body: JsonMap, done: () => void, toPhone: () => void): void;
}

export type VZLoginField = 'account' | 'password' | 'phone' | 'code';

/** The factors a second-factor reply offers, e-mail first. */
export function offeredFactors(auth: VZLoginAuthModel): VZLoginAuthType[] {
  const factors: VZLoginAuthType[] = [];
  if (auth.emailEnable) factors.push(VZLoginAuthType.email);
  if (auth.twoFAEnable) factors.push(VZLoginAuthType.twoFa);
  return factors;
}

/** State and actions of the login page. */
export class VZLoginModel extends ConsentFormModel {
  mode = VZLoginType.accout;
  remember = VZAppOpsState.shared.isRemember;
  busy = false;
  readonly controllers: Record<VZLoginField, VZTextEditingController> = {
    account: new VZTextEditingController(),
    password: new VZTextEditingController(),
    phone: new VZTextEditingController(),
    code: new VZTextEditingController(),
  };
  readonly fields: Partial<Record<VZLoginField, VZCustomTextFieldState | null>> = {};

  constructor(
    private readonly lo: VZLoContext,
    private readonly navigation: VZLoginNavigation,
  ) {
    super();
  }

  setMode(mode: VZLoginType): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.notifyListeners();
  }

  /** A zone was picked: the send-code button takes it from the next draw. */
  zoneChanged(): void {
    this.notifyListeners();
  }

  toggleRemember(): void {
    this.remember = !this.remember;
    setRemember(this.remember);
    this.notifyListeners();
  }

  /** "同意" in the consent dialog: accepted, and the login goes on at once. */
  agreeAndLogin(): Promise<void> {
    this.agree();
    return this.login();
  }

  private text(field: VZLoginField): string {
    return this.controllers[field].text;
  }

  /** Only an empty text is missing (blanks pass); the field shows the hint as its error. */
  private missing(fields: ReadonlyArray<readonly [VZLoginField, string]>): boolean {
    for (const [field, hint] of fields)
      if (this.text(field) === '') {
        this.fields[field]?.setBottomError(loText(this.lo, hint));
        return true;
      }
    return false;
  }

  async login(): Promise<void> {
    const phone = this.mode === VZLoginType.phone;
    const required: ReadonlyArray<readonly [VZLoginField, string]> = phone
      ? [
          ['phone', '请输入手机号码'],
          ['code', '请输入验证码'],
        ]
      : [
          ['account', '请输入账号'],
          ['password', '请输入密码'],
        ];
    if (this.missing(required)) return;
    if (!this.agreed) {
      this.navigation.showConsent();
      return;
    }
    if (this.busy) return;
    this.busy = true;
    void this.toast?.showLoading({ text: loText(this.lo, '登录中') + '...' });
    const zone = VZAppUserState.shared.phoneZone;
    const result = await VZLoginHttp.login(this.lo, {
      account: this.text('account'),
      password: this.text('password'),
      mode: this.mode,
      ...(phone ? { phone: this.text('phone'), code: this.text('code'), zone } : {}),
    });
    void this.toast?.dissmiss();
    this.busy = false;
    if (!(result instanceof VZHttpErrorModel)) return this.loginSuccess();
    if (result.code === 110) return this.secondFactor(result);
    if (result.code === 111) {
      this.navigation.openApproval(
        result.errorBody ?? {},
        () => void this.loginSuccess(),
        () => this.setMode(VZLoginType.phone),
      );
      return;
    }
    void this.toast?.showMsg(vzFailureText(this.lo, result, LOGIN_FAILED_TEXT));
  }

  private secondFactor(error: VZHttpErrorModel): void {
    const auth = VZLoginAuthModel.fromJson(error.errorBody ?? {});
    VZAppUserState.shared.loginAuth = auth;
    const factors = offeredFactors(auth);
    // a reply that asks for a factor but names none would otherwise leave the user with nothing
    if (factors.length === 0) {
      void this.toast?.showMsg(vzUserTextOr(this.lo, error.userMsg || auth.msg, LOGIN_FAILED_TEXT));
      return;
    }
    this.navigation.openFactors(factors, () => void this.loginSuccess());
  }

  async loginSuccess(): Promise<void> {
    VZAppUserState.shared.loginAuth = null;
    await rememberAfterLogin(this.mode, {
      account: this.text('account'),
      password: this.text('password'),
      phone: this.text('phone'),
    });
    void walletService().then((wallet) => wallet.getWalletInfo());
    VZAppEventBus.shared.fire(new UserLoggedInEvent());
  }
}
