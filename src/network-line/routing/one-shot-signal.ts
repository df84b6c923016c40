import { clock } from '../../platform/clock.js';

/** A signal completed once; waiting on it can be bounded in time. */
export class OneShotSignal {
  private resolveFn: () => void = () => {};
  readonly done: Promise<void> = new Promise((resolve) => (this.resolveFn = resolve));
  completed = false;

  complete(): void {
    this.completed = true;
    this.resolveFn();
  }

  /** True when completed within `ms`. */
  wait(ms: number): Promise<boolean> {
    if (this.completed) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = clock().setTimeout(() => resolve(false), ms);
      void this.done.then(() => {
        clock().clearTimeout(timer);
        resolve(true);
      });
    });
  }
}
