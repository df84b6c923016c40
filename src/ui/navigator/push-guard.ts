import { clock } from '../../platform/clock.js';

/** Any second push within this time is dropped. */
export const anyPushWindowMs = 500;
/** A second push of the same route within this time is dropped while the first is still open. */
export const sameRoutePushWindowMs = 2000;

// Shared by every page and navigator for the life of the process.
let lastPushTime = 0;
let lastRouteName: string | null = null;

/** Decides a push and, when it is accepted, remembers it. */
export function acceptPush(routeName: string): boolean {
  const now = Math.floor(clock().now());
  const sinceLast = now - lastPushTime;
  if (sinceLast < anyPushWindowMs) return false;
  if (sinceLast < sameRoutePushWindowMs && routeName === lastRouteName) return false;
  lastRouteName = routeName;
  lastPushTime = now;
  return true;
}

/** A pushed page was popped: a push of the same route is allowed again (the time stays). */
export function forgetPushedRoute(): void {
  lastRouteName = null;
}

/** Back to the start of the process (tests). */
export function resetPushGuard(): void {
  lastPushTime = 0;
  lastRouteName = null;
}
