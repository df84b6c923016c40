/*
 * Passes uncaught errors and unhandled rejections, each with a stack text, to one replaceable
 * handler and to any number of observers. Observers use event listeners, so they work beside the
 * handler and outlast uninstall.
 */
import type { GlobalErrorHooks, UncaughtErrorHandler } from '../global-error-hooks.js';

/** The window's uncaught-error and unhandled-rejection handlers; setting them replaces earlier ones. */
export const webGlobalErrorHooks: GlobalErrorHooks = {
  install(handler: UncaughtErrorHandler) {
    window.onerror = (message, _source, _line, _column, error) => {
      // Some failures, such as those of cross-origin scripts, carry no error object, so the
      // message stands in.
      const cause: unknown = error ?? message;
      // Returning true from onerror suppresses the browser's default report; a rejection needs
      // preventDefault for that.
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
  observe(listener) {
    const onError = (event: ErrorEvent) => {
      const cause: unknown = event.error ?? event.message;
      listener(cause, stackOf(cause));
    };
    const onRejection = (event: PromiseRejectionEvent) => listener(event.reason, stackOf(event.reason));
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
};

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}
