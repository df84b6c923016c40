import { useState } from 'react';
import { AsyncLockRunner } from '../../common/util/async-lock-runner.js';
import { clock } from '../../platform/clock.js';

/** How long a handler that returns no promise keeps a `VZGestureDetector` from taking taps. */
export const gestureQuietMs = 500;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/**
 * Drops repeated taps while an earlier tap's work runs: a handler that returns a promise holds
 * the guard until it settles; a handler that returns nothing holds it for `quietMs` (none for a
 * button, which takes every such tap). One guard per view instance, made with its state.
 */
export class VZTapGuard {
  private readonly runner = new AsyncLockRunner();
  private quiet = false;

  constructor(private readonly quietMs: number | null) {}

  get isHolding(): boolean {
    return this.runner.isBusy || this.quiet;
  }

  tap(handler: (() => unknown) | null | undefined): void {
    if (!handler || this.isHolding) return;
    let returnedPromise = false;
    // A failing handler frees the guard; its error is left unhandled on purpose, so that it
    // reaches the app's global error hook like any other uncaught failure.
    void this.runner.run(() => {
      const result = handler();
      returnedPromise = isThenable(result);
      return result;
    });
    if (!returnedPromise && this.quietMs != null) {
      this.quiet = true;
      clock().setTimeout(() => {
        this.quiet = false;
      }, this.quietMs);
    }
  }
}

/** The guard of one component instance. */
export function useTapGuard(quietMs: number | null): VZTapGuard {
  const [guard] = useState(() => new VZTapGuard(quietMs));
  return guard;
}
