import { hostClock, installClock, type Clock } from '../../platform/clock.js';

/**
 * A wall clock the test moves by hand, with the host's real timers behind it, so real sockets
 * keep working while record ages, throttles and freshness follow the test.
 */
export class ManualWallClock implements Clock {
  private offsetMs = 0;
  monotonic = hostClock.monotonic;
  setTimeout = hostClock.setTimeout;
  clearTimeout = hostClock.clearTimeout;
  setInterval = hostClock.setInterval;
  clearInterval = hostClock.clearInterval;

  now(): number {
    return hostClock.now() + this.offsetMs;
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  install(): () => void {
    const previous = installClock(this);
    return () => void installClock(previous);
  }
}
