import { clock, type TimerHandle } from '../../../../platform/clock';

/** Call-rate limiters of the kit's inputs and lists. */
export const OptimizeUtils = {
  /** Only the last of a run of calls closer together than `ms` runs, `ms` after it. */
  debounce<T>(action: (value: T) => void, ms: number): (value: T) => void {
    let timer: TimerHandle | null = null;
    return (value) => {
      if (timer !== null) clock().clearTimeout(timer);
      timer = clock().setTimeout(() => {
        timer = null;
        action(value);
      }, ms);
    };
  },

  /** The first call of each window runs at the window's end, with its own value; the others are dropped. */
  throttle<T>(action: (value: T) => void, ms: number): (value: T) => void {
    let ready = true;
    return (value) => {
      if (!ready) return;
      ready = false;
      clock().setTimeout(() => {
        ready = true;
        action(value);
      }, ms);
    };
  },
};
