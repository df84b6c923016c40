import { clock } from '../../platform/clock.js';

/** How long a caller waits for a guarded action before it is told "none". */
export const asyncLockWaitMs = 60_000;

/**
 * Single-flight guard against repeated taps: while a run is busy, another run completes at once
 * with none and does not start its action. A caller stops waiting after 60 s and gets none, but
 * the runner stays busy until the action itself settles, so a slow payment can never be started
 * a second time beside the first.
 */
export class AsyncLockRunner {
  private busy = false;

  get isBusy(): boolean {
    return this.busy;
  }

  run<T>(action: () => Promise<T> | T): Promise<T | null> {
    if (this.busy) return Promise.resolve(null);
    this.busy = true;
    let running: Promise<T>;
    try {
      running = Promise.resolve(action());
    } catch (error) {
      this.busy = false;
      return Promise.reject(error);
    }
    const settled = running.finally(() => {
      this.busy = false;
    });
    return new Promise<T | null>((resolve, reject) => {
      const timer = clock().setTimeout(() => resolve(null), asyncLockWaitMs);
      settled.then(
        (result) => {
          clock().clearTimeout(timer);
          resolve(result);
        },
        (error: unknown) => {
          clock().clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
