import type { VZHttpErrorModel } from '../../common/models/http-error-model';
import type { VZResponse } from '../../common/models/response';
import { ChangeNotifier } from '../../common/state/change-notifier';
import { VZAppUserState } from '../../common/state/app-user-state';
import { AsyncLockRunner } from '../../common/util/async-lock-runner';
import { vzMd5 } from '../../common/util/value-helpers';
import { clock, type TimerHandle } from '../../platform/clock';
import type { VZToastState } from '../../ui/index';
import { vzFailureText } from '../../common/locale/failure-text';
import type { VZLoContext } from '../../common/locale/vz-lo';

/** Digits of a payment password. */
export const PAY_PASSWORD_LENGTH = 6;
/** The pause after the sixth digit before the payment is sent (a fast seventh key re-arms it). */
export const PAY_DEBOUNCE_MS = 100;
/** How long the boxes show a wrong password. */
export const PAY_ERROR_MS = 500;
/** The code of a wrong payment password. */
export const WRONG_PAY_PASSWORD = 105;

/** What a payment password travels as: the hex MD5 of the hex MD5 of the digits. */
export const payPasswordHash = (digits: string) => vzMd5(vzMd5(digits));

/** What the sheet does for its model. */
export interface PaySheetActions {
  /** Pays with the password hash; the answer decides whether the sheet closes. */
  pay(hash: string): Promise<VZResponse<unknown>>;
  close(): void;
  /** No payment password is set: offers to set one; `onSet` runs once it is set. */
  askToSetPassword(onSet: () => void): void;
}

/**
 * The payment sheet's state: the digits typed on its keypad, one payment per six-digit entry
 * (the 100 ms pause, a single-flight runner and the busy flag), and what a failure leaves.
 */
export class PayViewModel extends ChangeNotifier {
  digits = '';
  busy = false;
  /** On for a moment after a wrong password: the boxes shake. */
  error = false;
  toast: VZToastState | null = null;
  /** The digits of the last payment: the same six are not sent twice in a row. */
  private lastSubmitted = '';
  private debounce: TimerHandle | null = null;
  private errorTimer: TimerHandle | null = null;
  private readonly runner = new AsyncLockRunner();

  constructor(
    private readonly actions: PaySheetActions,
    private readonly lo: VZLoContext,
  ) {
    super();
  }

  /** A keypad key: a digit, or "" for delete. Ignored while a payment runs. */
  key(key: string): void {
    if (this.busy) return;
    if (key === '') {
      this.lastSubmitted = '';
      if (this.digits) this.setDigits(this.digits.slice(0, -1));
      return;
    }
    if (this.digits.length < PAY_PASSWORD_LENGTH) this.setDigits(this.digits + key);
    if (this.digits.length === PAY_PASSWORD_LENGTH) {
      clock().clearTimeout(this.debounce);
      this.debounce = clock().setTimeout(() => void this.runner.run(() => this.submit()), PAY_DEBOUNCE_MS);
    }
  }

  /** The sheet went away: nothing pending stays. */
  override dispose(): void {
    clock().clearTimeout(this.debounce);
    clock().clearTimeout(this.errorTimer);
    super.dispose();
  }

  private setDigits(digits: string): void {
    this.digits = digits;
    this.notifyListeners();
  }

  private reset(): void {
    this.lastSubmitted = '';
    this.setDigits('');
  }

  private async submit(): Promise<void> {
    if (this.lastSubmitted === this.digits) return;
    const user = VZAppUserState.shared.user;
    if (user && user.is_pay_pwd === 0) {
      this.actions.askToSetPassword(() => clock().setTimeout(() => this.reset(), 10));
      return;
    }
    if (this.busy) return;
    this.lastSubmitted = this.digits;
    this.busy = true;
    this.notifyListeners();
    void this.toast?.showLoading();
    const answer = await this.actions.pay(payPasswordHash(this.digits)).finally(() => {
      this.busy = false;
      void this.toast?.dissmiss();
      this.notifyListeners();
    });
    if (answer.success) this.actions.close();
    else if (answer.error) this.showError(answer.error);
  }

  private showError(error: VZHttpErrorModel): void {
    void this.toast?.showMsg(vzFailureText(this.lo, error));
    if (error.code !== WRONG_PAY_PASSWORD) return;
    this.reset();
    this.error = true;
    this.notifyListeners();
    clock().clearTimeout(this.errorTimer);
    this.errorTimer = clock().setTimeout(() => {
      this.error = false;
      this.notifyListeners();
    }, PAY_ERROR_MS);
  }
}
