/*
 * Checks that a busy AsyncLockRunner turns further runs away with null and is freed when its
 * action settles, not when the caller's wait ends. Promises settled by hand hold an action open,
 * and fake timers let the 60 s pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncLockRunner } from './async-lock-runner.js';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('AsyncLockRunner', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers none at once to a second run while the first is busy, then runs again after', async () => {
    const runner = new AsyncLockRunner();
    const first = deferred<string>();
    const second = vi.fn(async () => 'second');
    const firstRun = runner.run(() => first.promise);
    await expect(runner.run(second)).resolves.toBeNull();
    expect(second).not.toHaveBeenCalled();
    first.resolve('first');
    await expect(firstRun).resolves.toBe('first');
    await expect(runner.run(second)).resolves.toBe('second');
  });

  // A rejected promise frees the runner in `finally`, a synchronous throw in `catch`. If either
  // path left it busy, the last run would give null instead of 3.
  it('passes the action failure on after freeing the runner', async () => {
    const runner = new AsyncLockRunner();
    await expect(runner.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(
      runner.run(() => {
        throw new Error('sync boom');
      }),
    ).rejects.toThrow('sync boom');
    await expect(runner.run(() => 3)).resolves.toBe(3);
  });

  it('stays busy after the 60 s wait ends until the action itself settles (no second payment)', async () => {
    const runner = new AsyncLockRunner();
    const slow = deferred<string>();
    const run = runner.run(() => slow.promise);
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(run).resolves.toBeNull();
    const retry = vi.fn(async () => 'retry');
    await expect(runner.run(retry)).resolves.toBeNull();
    expect(retry).not.toHaveBeenCalled();
    slow.resolve('late');
    // Advancing by 0 ms lets pending promise callbacks run, among them the `finally` that clears
    // the busy flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(runner.isBusy).toBe(false);
    await expect(runner.run(retry)).resolves.toBe('retry');
  });
});
