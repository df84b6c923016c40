/**
 * Wall clock, monotonic clock and timers. Every timer in the system goes through here, and each
 * call reaches the host's functions at call time, so tests drive time with fake timers.
 */
export interface Clock {
  /** Wall-clock milliseconds since the epoch. */
  now(): number;
  /** Monotonic milliseconds, for stopwatches. */
  monotonic(): number;
  setTimeout(action: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(action: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
}

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export const hostClock: Clock = {
  now: () => Date.now(),
  monotonic: () => globalThis.performance.now(),
  setTimeout: (action, ms) => globalThis.setTimeout(action, ms),
  clearTimeout: (handle) => {
    if (handle != null) globalThis.clearTimeout(handle);
  },
  setInterval: (action, ms) => globalThis.setInterval(action, ms),
  clearInterval: (handle) => {
    if (handle != null) globalThis.clearInterval(handle);
  },
};

let current: Clock = hostClock;

export function clock(): Clock {
  return current;
}

/** Replaces the clock (tests); answers the previous one. */
export function installClock(next: Clock): Clock {
  const previous = current;
  current = next;
  return previous;
}
