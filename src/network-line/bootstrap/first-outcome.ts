import type { VZHealthCheckOutcome } from './vz-health-check-result.js';
import type { VZHealthChecker } from './vz-health-checker.js';

/**
 * The first outcome of the check with `tag`. A check that ran out of time may still emit its own
 * outcome later; a start-up that already went on with the first must not act on a second.
 */
export function firstOutcomeOf(checker: VZHealthChecker, tag: string): Promise<VZHealthCheckOutcome> {
  return new Promise((resolve) => {
    const subscription = checker.onOutcome.listen((outcome) => {
      if (outcome.tag !== tag) return;
      subscription.cancel();
      resolve(outcome);
    });
  });
}
