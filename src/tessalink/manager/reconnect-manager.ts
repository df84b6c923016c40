import { clock, type TimerHandle } from '../../platform/clock';
import { Logs } from '../common/logs';

const BASE_DELAY_MS = 1_000;
const LAST_EXPONENTIAL_ATTEMPT = 5;
const SHORT_JITTER_MS = 500;
const LONG_DELAY_MS = 300_000;
const LONG_JITTER_MS = 30_000;
export const BACKGROUND_ATTEMPT_LIMIT = 3;

/**
 * Turns each request for another connection attempt into one pending timer, with an exponential
 * delay, jitter and a cap, and a limit on attempts while the app is in the background.
 */
export class ReconnectManager {
  private static instance: ReconnectManager | undefined;

  static get shared(): ReconnectManager {
    return (ReconnectManager.instance ??= new ReconnectManager());
  }

  private _attempt = 0;
  private _timer: TimerHandle | null = null;
  private _scheduled = false;
  private _backgroundAttempts = 0;
  isBackground = false;

  /** Reconnects fired since the last `reset`. */
  get attempt(): number {
    return this._attempt;
  }

  get isScheduled(): boolean {
    return this._scheduled;
  }

  /** Asks for one reconnect; false only when the background limit refuses it. */
  scheduleReconnect(callback: () => void): boolean {
    if (this._scheduled) return true;
    if (this.isBackground) {
      if (this._backgroundAttempts >= BACKGROUND_ATTEMPT_LIMIT) {
        Logs.info`后台重连已达上限(${BACKGROUND_ATTEMPT_LIMIT}次)，停止重连，等待回到前台`;
        return false;
      }
      this._backgroundAttempts++;
      Logs.info`后台重连 ${this._backgroundAttempts}/${BACKGROUND_ATTEMPT_LIMIT}`;
    }
    const delay =
      this._attempt <= LAST_EXPONENTIAL_ATTEMPT
        ? 2 ** this._attempt * BASE_DELAY_MS + Math.floor(Math.random() * SHORT_JITTER_MS)
        : LONG_DELAY_MS + Math.floor(Math.random() * LONG_JITTER_MS);
    this._schedule(delay, callback);
    return true;
  }

  private _schedule(delay: number, callback: () => void): void {
    this._scheduled = true;
    this._timer = clock().setTimeout(() => {
      this._timer = null;
      this._scheduled = false;
      this._attempt++;
      callback();
    }, delay);
  }

  reset(): void {
    clock().clearTimeout(this._timer);
    this._timer = null;
    this._scheduled = false;
    this._attempt = 0;
    this._backgroundAttempts = 0;
  }

  setAppLifecycleState(isBackground: boolean): void {
    this.isBackground = isBackground;
    if (!isBackground) this._backgroundAttempts = 0;
  }
}
