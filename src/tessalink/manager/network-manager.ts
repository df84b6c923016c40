/*
 * Turns connectivity reports into one available flag and a debounced recovery callback. Reports
 * arrive from the port's change subscription and from the check that `init` starts, and both apply
 * the same transition: a list containing 'none' marks the network down, and the first list without
 * it after that marks it up and starts the timer. `onNetworkBack` is read when the timer fires, so
 * it may be assigned after `init`.
 */
import { clock, type TimerHandle } from '../../platform/clock';
import {
  connectivityPort,
  type ConnectivityPort,
  type ConnectivityResult,
} from '../../platform/connectivity';
import { Logs } from '../common/logs';

const RECOVERY_DEBOUNCE_MS = 300;

function hasNoNetwork(result: ConnectivityResult): boolean {
  return result.includes('none');
}

/**
 * Watches the device's connectivity, keeps the network-available flag that every reconnect
 * decision reads, and calls `onNetworkBack` once the network returns after a loss (debounced).
 */
export class NetworkManager {
  private static instance: NetworkManager | undefined;

  static get shared(): NetworkManager {
    return (NetworkManager.instance ??= new NetworkManager());
  }

  private _unsubscribe: (() => void) | null = null;
  private _debounceTimer: TimerHandle | null = null;
  /**
   * Joined list of the last change event, in reported order, so the same entries in another order
   * count as a change. `_checkNow` neither reads nor writes it.
   */
  private _last: string | null = null;
  /**
   * Starts true so that a first report with a network is no recovery and does not call
   * `onNetworkBack`.
   */
  private _available = true;
  private _wasLost = false;
  onNetworkBack: (() => void) | null = null;

  /** `connectivity` defaults to the installed platform port, read when `init` runs. */
  constructor(private readonly connectivity: () => ConnectivityPort = connectivityPort) {}

  get isAvailable(): boolean {
    return this._available;
  }

  /** Subscribes once to connectivity changes (equal consecutive lists suppressed), then checks. */
  init(): void {
    if (!this._unsubscribe) {
      this._unsubscribe = this.connectivity().onChanged((result) => {
        const key = [...result].join(',');
        if (key === this._last) return;
        this._last = key;
        this._onConnectivityChanged(result);
      });
    }
    void this._checkNow();
  }

  private _onConnectivityChanged(result: ConnectivityResult): void {
    if (hasNoNetwork(result)) {
      this._available = false;
      this._wasLost = true;
    } else if (this._wasLost || !this._available) {
      this._available = true;
      this._wasLost = false;
      this._onNetworkRecoveredDebounced();
    }
  }

  private async _checkNow(): Promise<void> {
    try {
      const result = await this.connectivity().check();
      if (hasNoNetwork(result)) {
        Logs.debug`网络不可用 ${JSON.stringify(result)}`;
        this._available = false;
        this._wasLost = true;
      } else if (!this._available || this._wasLost) {
        Logs.debug`网络恢复`;
        this._available = true;
        this._wasLost = false;
        this._onNetworkRecoveredDebounced();
      }
    } catch (error) {
      Logs.debug`检查网络异常:${error}`;
    }
  }

  private _onNetworkRecoveredDebounced(): void {
    // Restarting the timer merges recoveries: two of them at 0 and 200 ms give one callback, at
    // 500 ms.
    clock().clearTimeout(this._debounceTimer);
    this._debounceTimer = clock().setTimeout(() => {
      this._debounceTimer = null;
      try {
        this.onNetworkBack?.();
      } catch (error) {
        Logs.error`onNetworkBack failed: ${error}`;
      }
    }, RECOVERY_DEBOUNCE_MS);
  }
}
