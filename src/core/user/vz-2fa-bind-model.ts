import { loText, type VZLoContext } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model.js';
import { ChangeNotifier } from '../../common/state/change-notifier.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { vzToString } from '../../common/util/json-helpers.js';
import { clock, type TimerHandle } from '../../platform/clock.js';
import type { VZToastState } from '../../ui/index.js';
import { VZUserHttp } from '../friend/vz-user-http.js';
import { VZUserModelStorage } from '../login/vz-user-model-storage.js';
import { TwoFaBindChangeEvent } from '../publish/vz-noti-center.js';
import { VZAuthBindType } from './vz-auth-bind-type.js';
import { refetchSeconds, type VZGet2FaAuthModel } from './vz-get-2fa-auth-model.js';
import { vzFailureText } from '../../common/locale/failure-text.js';

/** The code an authenticator shows. */
export const TOTP_CODE_LENGTH = 6;
/** A tap on the refresh mark fetches again this long after. */
export const REFRESH_DELAY_MS = 3000;

/**
 * The binding page's state: the binding data (fetched again when its period runs out, never after
 * the bind), the typed code and the bind request. The data lives here only, never stored or logged.
 */
export class Vz2faBindModel extends ChangeNotifier {
  errorModel: VZHttpErrorModel | null = null;
  isLoading = true;
  bindData: VZGet2FaAuthModel | null = null;
  code = '';
  isBind = false;
  isRequesting = false;
  shownRecoveryCode = '';
  toast: VZToastState | null = null;
  private countdown = 0;
  private timer: TimerHandle | null = null;
  private closed = false;

  constructor(private readonly lo: VZLoContext) {
    super();
  }

  /** The page opened: the first fetch. */
  start(): void {
    this.closed = false;
    void this.fetch();
  }

  /** The page closed: no timer runs on, and a fetch still under way changes nothing. */
  close(): void {
    this.closed = true;
    clock().clearInterval(this.timer);
    this.timer = null;
  }

  setCode(text: string): void {
    this.code = text.slice(0, TOTP_CODE_LENGTH);
    this.notifyListeners();
  }

  get canTap(): boolean {
    return this.code.length === TOTP_CODE_LENGTH;
  }

  /** A tap on the refresh mark: the mark goes at once, the fetch follows 3 s later. */
  refresh(): void {
    this.errorModel = null;
    this.notifyListeners();
    clock().setTimeout(() => void this.fetch(), REFRESH_DELAY_MS);
  }

  async fetch(): Promise<void> {
    if (this.closed) return;
    this.isLoading = true;
    this.bindData = null;
    this.errorModel = null;
    this.notifyListeners();
    let answer: VZGet2FaAuthModel | VZHttpErrorModel;
    try {
      answer = await VZUserHttp.get2faModel();
    } catch {
      answer = new VZHttpErrorModel({ code: 400, msg: 'null', type: VZHttpErrorType.service });
    }
    if (this.closed) return;
    this.isLoading = false;
    if (this.isBind) {
      // a fetch that ends after the bind takes nothing
    } else if (answer instanceof VZHttpErrorModel) {
      this.errorModel = answer;
    } else {
      this.bindData = answer;
      this.startCountdown(answer.period);
    }
    this.notifyListeners();
  }

  private startCountdown(period: number): void {
    clock().clearInterval(this.timer);
    this.timer = null;
    const seconds = refetchSeconds(period);
    if (seconds === null) return;
    this.countdown = seconds;
    this.timer = clock().setInterval(() => {
      this.countdown--;
      if (this.countdown >= 1) return;
      clock().clearInterval(this.timer);
      this.timer = null;
      void this.fetch();
    }, 1000);
  }

  /**
   * The bind request (one at a time); a code that is not complete toasts "请输入验证码". On success
   * the data that was bound stays on show, the recovery code is shown and the signed-in user is
   * saved as bound. Answers whether it bound.
   */
  async bind(): Promise<boolean> {
    if (!this.canTap) {
      void this.toast?.showMsg(loText(this.lo, '请输入验证码'));
      return false;
    }
    if (this.isRequesting) return false;
    this.isRequesting = true;
    const saved = this.bindData;
    void this.toast?.showLoading();
    const answer = await VZUserHttp.bindEmailOrGoogle(this.code, '', VZAuthBindType.fa);
    void this.toast?.dissmiss();
    this.isRequesting = false;
    if (answer instanceof VZHttpErrorModel) {
      void this.toast?.showMsg(vzFailureText(this.lo, answer));
      this.notifyListeners();
      return false;
    }
    clock().clearInterval(this.timer);
    this.timer = null;
    this.isBind = true;
    this.bindData = saved;
    this.shownRecoveryCode = vzToString(answer['recovery_code']);
    const user = VZAppUserState.shared.user;
    if (user) {
      user.twofa = 1;
      await VZUserModelStorage.save(user);
    }
    VZAppEventBus.shared.fire(new TwoFaBindChangeEvent());
    this.notifyListeners();
    return true;
  }
}
