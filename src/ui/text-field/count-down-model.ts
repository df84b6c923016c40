import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model.js';
import { ChangeNotifier } from '../../common/state/change-notifier.js';
import { clock, type TimerHandle } from '../../platform/clock.js';
import { loText, type VZLoContext } from '../../common/locale/vz-lo.js';
import { installedSmsSender, VZSendSmsType, type VZSendSmsDataMode } from './send-sms.js';
import { vzFailureText } from '../../common/locale/failure-text.js';

/** The countdown when the server gives no usable code lifetime. */
export const fallbackCodeSeconds = 120;

/** What the button needs of its field at the moment of a tap. */
export interface CountDownSettings {
  smsMode: VZSendSmsDataMode;
  /** Where the button's texts are looked up. */
  loContext: VZLoContext;
  /** Puts the focus in the code field. */
  focusCodeField?: () => void;
}

/**
 * The send-code button's state: asks for a code, then counts the code's lifetime down a second
 * at a time ("60s" … "1s", then "重新发送"). A new code can be asked for only once the countdown
 * has run out; a failed send leaves the button ready at once.
 */
export class VZCountDownModel extends ChangeNotifier {
  title: string;
  sending = false;
  secondsLeft = 0;
  private timer: TimerHandle | null = null;
  private stopped = false;

  constructor(private readonly settings: () => CountDownSettings) {
    super();
    this.title = this.defaultTitle();
  }

  private defaultTitle(): string {
    const { smsMode, loContext } = this.settings();
    return smsMode.title ?? loText(loContext, '发送验证码');
  }

  async sendSms(): Promise<void> {
    const { smsMode, focusCodeField, loContext } = this.settings();
    focusCodeField?.();
    const target = smsMode.targetController?.text ?? '';
    if (!target) {
      smsMode.tipCallback?.(smsMode.hintText ?? '');
      return;
    }
    if (this.secondsLeft >= 1 || this.sending) return;
    this.sending = true;
    this.changed();
    const answer = await this.request(target, smsMode);
    this.sending = false;
    if (answer instanceof VZHttpErrorModel) {
      this.secondsLeft = 0;
      this.title = this.defaultTitle();
      this.cancelTimer();
      smsMode.errorCallback?.(answer);
      smsMode.tipCallback?.(vzFailureText(loContext, answer));
      this.changed();
      return;
    }
    const seconds = answer < 1 ? fallbackCodeSeconds : answer;
    smsMode.tipCallback?.(loText(loContext, '验证码已发送'));
    this.secondsLeft = seconds;
    this.title = `${seconds}s`;
    smsMode.successCallback?.(seconds);
    this.changed();
    this.cancelTimer();
    if (!this.stopped) this.timer = clock().setInterval(() => this.tick(), 1000);
  }

  private async request(target: string, smsMode: VZSendSmsDataMode): Promise<number | VZHttpErrorModel> {
    const sender = installedSmsSender();
    if (!sender)
      return new VZHttpErrorModel({ msg: 'no code sender installed', type: VZHttpErrorType.service });
    try {
      const answer = await sender(target, smsMode.sendType ?? VZSendSmsType.none, smsMode.zone ?? null);
      return typeof answer === 'number' && !Number.isFinite(answer) ? 0 : answer;
    } catch (error) {
      // A sender must answer errors as values; one that throws must not leave the button spinning.
      return new VZHttpErrorModel({ msg: String(error), type: VZHttpErrorType.exception });
    }
  }

  private tick(): void {
    this.secondsLeft--;
    this.title = `${this.secondsLeft}s`;
    if (this.secondsLeft < 1) {
      this.title = loText(this.settings().loContext, '重新发送');
      this.cancelTimer();
    }
    this.changed();
  }

  /** The button is on screen (again). */
  start(): void {
    this.stopped = false;
  }

  /** The button went away: the countdown stops. */
  stop(): void {
    this.stopped = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    clock().clearInterval(this.timer);
    this.timer = null;
  }

  private changed(): void {
    if (!this.stopped) this.notifyListeners();
  }
}
