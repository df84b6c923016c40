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
