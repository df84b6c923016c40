/*
 * Checks reconnect scheduling under fake timers: the delay curve, the single pending timer, the
 * background limit and `reset`. The `delays` helper schedules and then runs the next timer, so
 * each round leaves the manager idle with its attempt count raised by one. Every test builds its
 * own manager instead of using the shared one, so counts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Options } from '../common/options';
import { LKIM } from '../lkim';
import { ReconnectManager } from './reconnect-manager';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Fires `count` reconnects back to back and answers each one's delay. */
function delays(manager: ReconnectManager, count: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    let firedAt = -1;
    const start = Date.now();
    manager.scheduleReconnect(() => (firedAt = Date.now()));
    // Fake timers also move `Date.now`, so the difference below is exactly the scheduled delay.
    vi.advanceTimersToNextTimer();
    out.push(firedAt - start);
  }
  return out;
}

describe('ReconnectManager', () => {
  it.each([
    ['the smallest jitter', 0, [1000, 2000, 4000, 8000, 16000, 32000, 300000, 300000]],
    ['the largest jitter', 0.99999, [1499, 2499, 4499, 8499, 16499, 32499, 329999, 329999]],
  ])('waits 1, 2, 4 … 32 s, then 300 s, with %s', (_name, random, expected) => {
    // Pins the jitter. With 0.99999 the short one is floor(499.995) = 499 and the long one
    // floor(29999.7) = 29999. Attempt 5 still gives 2^5 s = 32 s; attempt 6 switches to 300 s.
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(delays(new ReconnectManager(), 8)).toEqual(expected);
  });

  it('keeps the pending reconnect and its callback when asked again', () => {
    const manager = new ReconnectManager();
    const first = vi.fn();
    const second = vi.fn();
    expect(manager.scheduleReconnect(first)).toBe(true);
    expect(manager.scheduleReconnect(second)).toBe(true);
    // Jitter is random here, but a first delay is at most 1000 + 499 ms.
    vi.advanceTimersByTime(1500);
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
  });

  it('allows three reconnects in the background, refuses the fourth, and allows again in front', () => {
    const lines: string[] = [];
    LKIM.shared.options = Options.newDefault('u', 't', (line) => lines.push(line));
    const manager = new ReconnectManager();
    manager.isBackground = true;
    expect(delays(manager, 3)).toHaveLength(3);
    expect(manager.scheduleReconnect(() => {})).toBe(false);
    expect(lines).toEqual([
      '[INFO]:后台重连 1/3',
      '[INFO]:后台重连 2/3',
      '[INFO]:后台重连 3/3',
      '[INFO]:后台重连已达上限(3次)，停止重连，等待回到前台',
    ]);
    manager.setAppLifecycleState(false);
    expect(manager.scheduleReconnect(() => {})).toBe(true);
  });

  it('reset cancels the pending reconnect and starts the delays over', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const manager = new ReconnectManager();
    delays(manager, 3);
    const callback = vi.fn();
    // After three fired attempts this one would wait 8000 ms; 400 s outlasts even the longest
    // possible delay.
    manager.scheduleReconnect(callback);
    manager.reset();
    vi.advanceTimersByTime(400_000);
    expect(callback).not.toHaveBeenCalled();
    expect(delays(manager, 1)).toEqual([1000]);
  });
});
