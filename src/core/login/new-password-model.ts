import { loText, type VZLoContext } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import type { VZHttpRelustModel } from '../../common/models/http-result-model.js';
import { forgetLoginPassword } from '../../common/preferences/remembered-login.js';
import { ChangeNotifier } from '../../common/state/change-notifier.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { clock } from '../../platform/clock.js';
import { keyboardPort } from '../../platform/keyboard.js';
import { VZTextEditingController, type VZToastState } from '../../ui/index.js';
import { UserLoginOutInEvent } from '../publish/vz-noti-center.js';
import { MIN_PASSWORD_LENGTH } from './vz-reg-model.js';
import { vzFailureText } from '../../common/locale/failure-text.js';

/** After a new password the page goes back to the first route this long after the message. */
export const BACK_TO_LOGIN_MS = 600;

export type NewPasswordRow = 'phone' | 'code' | 'old' | 'password' | 'confirm';

/** The first problem of the rows, in the order checked; none when they may be sent. */
export function newPasswordProblem(rows: Partial<Record<NewPasswordRow, string>>): string | null {
  if (rows.phone === '') return '请输入手机号码';
  if (rows.code === '') return '请输入验证码';
  if (rows.old === '') return '请输入原登录密码';
  const { password = '', confirm = '' } = rows;
  if (password.length < MIN_PASSWORD_LENGTH || confirm.length < MIN_PASSWORD_LENGTH)
    return '请至少输入8位数密码';
  if (password !== confirm) return '两次输入密码不一样';
  return null;
}

/** What the page does for the model: back to the first route while it is still shown. */
export interface NewPasswordNavigation {
  popRoot(): void;
}

/**
 * State and action of a page that sets a new login password: the reset page (phone, code) and
 * the change page (old password). Signed in, success forgets the remembered password and signs
 * out, so the user logs in again with the new one.
 */
export class NewPasswordModel extends ChangeNotifier {
  busy = false;
  meterText = '';
  toast: VZToastState | null = null;
  readonly controllers: Record<NewPasswordRow, VZTextEditingController> = {
    phone: new VZTextEditingController(),
    code: new VZTextEditingController(),
    old: new VZTextEditingController(),
    password: new VZTextEditingController(),
    confirm: new VZTextEditingController(),
  };

  constructor(
    private readonly lo: VZLoContext,
    /** The rows the page shows. */
    private readonly rows: readonly NewPasswordRow[],
    private readonly send: (
      text: (row: NewPasswordRow) => string,
    ) => Promise<VZHttpRelustModel | VZHttpErrorModel>,
    private readonly navigation: NewPasswordNavigation,
  ) {
    super();
    // the meter takes the new password before the page redraws
    this.controllers.password.subscribe(() => (this.meterText = this.controllers.password.text));
    for (const controller of Object.values(this.controllers))
      controller.subscribe(() => this.notifyListeners());
  }

  get problem(): string | null {
    return newPasswordProblem(Object.fromEntries(this.rows.map((row) => [row, this.controllers[row].text])));
  }

  async submit(): Promise<void> {
    keyboardPort().hide();
    const problem = this.problem;
    if (problem) {
      void this.toast?.showMsg(loText(this.lo, problem));
      return;
    }
    if (this.busy) return;
    this.busy = true;
    void this.toast?.showLoading({});
    const signedIn = !!VZAppUserState.shared.user?.token;
    const result = await this.send((row) => this.controllers[row].text);
    void this.toast?.dissmiss();
    this.busy = false;
    if (result instanceof VZHttpErrorModel) {
      void this.toast?.showMsg(vzFailureText(this.lo, result));
      return;
    }
    void this.toast?.showMsg(loText(this.lo, signedIn ? '修改成功，请重新登录' : '修改成功'));
    if (signedIn) await forgetLoginPassword();
    clock().setTimeout(() => {
      this.navigation.popRoot();
      if (signedIn) VZAppEventBus.shared.fire(new UserLoginOutInEvent());
    }, BACK_TO_LOGIN_MS);
  }
}
