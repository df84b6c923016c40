/*
 * Checks which taps a `VZTapGuard` lets through, with the fake clock moved from tap to tap.
 * `tapAt` records the time of each handled tap, so a dropped tap is simply absent from its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gestureQuietMs, VZTapGuard } from './tap-guard.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Taps at the given times (ms from the start); answers the times at which the handler ran. */
async function tapAt(guard: VZTapGuard, times: number[], handler: () => unknown): Promise<number[]> {
  const handled: number[] = [];
  let now = 0;
  for (const at of times) {
    // Moves by the difference, so the times must be in ascending order.
    await vi.advanceTimersByTimeAsync(at - now);
    now = at;
    guard.tap(() => {
      // Recorded before the handler runs, so a tap whose handler fails counts too.
      handled.push(at);
      return handler();
    });
  }
  return handled;
}

/**
 * Makes a new promise for each tap; its timer starts at the tap, when the fake clock is already
 * installed.
 */
const after = (ms: number) => () => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('tap guard', () => {
  it.each([
    ['gesture, promise of 3 s', gestureQuietMs, after(3000), [0, 1000, 2900, 3100], [0, 3100]],
    ['gesture, no promise', gestureQuietMs, () => undefined, [0, 200, 600], [0, 600]],
    ['button, promise of 3 s', null, after(3000), [0, 1000, 3100], [0, 3100]],
    ['button, no promise', null, () => undefined, [0, 200, 210], [0, 200, 210]],
  ])('%s', async (_name, quietMs, handler, taps, expected) => {
    expect(await tapAt(new VZTapGuard(quietMs), taps, handler)).toEqual(expected);
  });

  it('is freed by a failing handler', async () => {
    const guard = new VZTapGuard(null);
    const failure = new Error('boom');
    const seen: unknown[] = [];
    const onUnhandled = (reason: unknown) => seen.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      expect(await tapAt(guard, [0, 10], () => Promise.reject(failure))).toEqual([0, 10]);
      // `tapAt` returns right after the last tap; this lets that tap's rejection settle before the
      // guard is checked.
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(guard.isHolding).toBe(false);
  });
});
