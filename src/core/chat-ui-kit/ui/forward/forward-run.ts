import { nextTurn } from '../../../../platform/next-turn';

export interface ForwardRunHooks<T> {
  /** Sends to one target; false (or a throw) marks a failure. A throw also leaves the target uncounted. */
  send(target: T): Promise<boolean | void>;
  /** The done count after each counted target. */
  onProgress(done: number): void;
  /** Read before each target starts. */
  shouldStop(): boolean;
}

export interface ForwardRunResult {
  done: number;
  failed: boolean;
  stopped: boolean;
}

/**
 * Sends to the targets one after another. A send that answers false still counts (an external
 * share that lost a file), one that throws does not; a stop asked for meanwhile lets the send in
 * progress finish and starts no further target.
 */
export async function runForward<T>(
  targets: readonly T[],
  hooks: ForwardRunHooks<T>,
): Promise<ForwardRunResult> {
  let done = 0;
  let failed = false;
  for (const target of targets) {
    if (hooks.shouldStop()) return { done, failed, stopped: true };
    try {
      if ((await hooks.send(target)) === false) failed = true;
    } catch {
      failed = true;
      continue;
    }
    done++;
    hooks.onProgress(done);
    await nextTurn();
  }
  return { done, failed, stopped: hooks.shouldStop() };
}
