/*
 * Compares the process's listener counts around two installs and one uninstall of the error hooks.
 */
import { afterEach, expect, it } from 'vitest';
import { nodeGlobalErrorHooks } from './global-error-hooks.js';

// Runs after a failed assertion too, so the hooks do not stay on the process.
afterEach(() => nodeGlobalErrorHooks.uninstall());

it("installing again replaces only its own listeners and leaves the test runner's alone", () => {
  // Measured first, because the test runner has listeners of its own.
  const before = [process.listenerCount('uncaughtException'), process.listenerCount('unhandledRejection')];
  nodeGlobalErrorHooks.install(() => true);
  nodeGlobalErrorHooks.install(() => true);
  expect([process.listenerCount('uncaughtException'), process.listenerCount('unhandledRejection')]).toEqual([
    before[0]! + 1,
    before[1]! + 1,
  ]);
  nodeGlobalErrorHooks.uninstall();
  expect([process.listenerCount('uncaughtException'), process.listenerCount('unhandledRejection')]).toEqual(
    before,
  );
});
