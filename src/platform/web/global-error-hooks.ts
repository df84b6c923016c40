import type { GlobalErrorHooks, UncaughtErrorHandler } from '../global-error-hooks.js';

/** The window's uncaught-error and unhandled-rejection handlers; setting them replaces earlier ones. */
export const webGlobalErrorHooks: GlobalErrorHooks = {
  install(handler: UncaughtErrorHandler) {
    window.onerror = (message, _source, _line, _column, error) => {
      const cause: unknown = error ?? message;
      return handler(cause, stackOf(cause));
    };
    window.onunhandledrejection = (event: PromiseRejectionEvent) => {
      if (handler(event.reason, stackOf(event.reason))) event.preventDefault();
    };
  },
  uninstall() {
    window.onerror = null;
    window.onunhandledrejection = null;
  },
};

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}
