import { globalErrorHooks } from '../../../platform/global-error-hooks';
import { ImCallback, ImCallbackType } from '../data-services/im-callback';

/** Names the UI toolkit as the source of a UI error notice. */
export const UI_ERROR_MESSAGE = 'UI error caught by the React view layer';

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? null) : null);

/** A UI_ERROR notice; only stateful views add the error's text as `detail`. */
export function uiErrorCallback(error: unknown, stateful: boolean, stack?: string | null): ImCallback {
  return new ImCallback({
    type: ImCallbackType.UI_ERROR,
    message: UI_ERROR_MESSAGE,
    stack: stack || stackOf(error),
    detail: stateful ? textOf(error) : null,
  });
}

/** Who reports an error: the kit view built last. */
export interface KitErrorOwner {
  readonly stateful: boolean;
  onImCallback(callback: ImCallback): void;
}

let owner: KitErrorOwner | null = null;
let stopObserving: (() => void) | null = null;

/**
 * Makes `next` the owner of the kit's error hook. The first owner starts watching the host's
 * uncaught errors (window errors, unhandled rejections) beside the app's own handler.
 */
export function claimKitErrorHook(next: KitErrorOwner): void {
  owner = next;
  stopObserving ??= globalErrorHooks().observe((error, stack) => reportKitUiError(error, stack));
}

/** Reports an error through the current owner, when there is one. */
export function reportKitUiError(error: unknown, stack?: string | null, from?: KitErrorOwner): void {
  const reporter = from ?? owner;
  reporter?.onImCallback(uiErrorCallback(error, reporter.stateful, stack));
}

/** Stops watching (tests, or a host torn down). */
export function releaseKitErrorHook(): void {
  stopObserving?.();
  stopObserving = null;
  owner = null;
}
