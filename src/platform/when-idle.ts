import { nextTurn } from './next-turn';

type IdleCallback = (work: () => void, options: { timeout: number }) => unknown;

/**
 * Runs `work` once the host is idle: the browser's idle callback (at the latest `timeoutMs`
 * later), else the next turn of the event loop. The host's function is read at call time.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (idle) idle(work, { timeout: timeoutMs });
  else void nextTurn().then(work);
}

/**
 * Runs each of `loads` in turn, one whenever the host is idle, so that what they fetch is in
 * before a user asks for it; a failed one is left for its first use to try again.
 */
export function fetchWhenIdle(loads: ReadonlyArray<() => Promise<unknown>>): void {
  const next = (at: number) => {
    const load = loads[at];
    if (load)
      whenIdle(
        () =>
          void load().then(
            () => next(at + 1),
            () => next(at + 1),
          ),
      );
  };
  next(0);
}
