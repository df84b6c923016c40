import type { GlobalErrorHooks, UncaughtErrorHandler } from '../global-error-hooks.js';

let installed: { exception: (e: unknown) => void; rejection: (e: unknown) => void } | null = null;

/**
 * The process's uncaught-exception and unhandled-rejection events. Only the listeners added
 * here are replaced: other listeners of the process (a test runner's) stay.
 */
export const nodeGlobalErrorHooks: GlobalErrorHooks = {
  install(handler: UncaughtErrorHandler) {
    nodeGlobalErrorHooks.uninstall();
    const report = (error: unknown) => {
      handler(error, error instanceof Error && error.stack ? error.stack : '');
    };
    installed = { exception: report, rejection: report };
    process.on('uncaughtException', installed.exception);
    process.on('unhandledRejection', installed.rejection);
  },
  uninstall() {
    if (!installed) return;
    process.off('uncaughtException', installed.exception);
    process.off('unhandledRejection', installed.rejection);
    installed = null;
  },
  /** Uncaught exceptions only: watching rejections would change how the process treats them. */
  observe(listener) {
    const monitor = (error: unknown) =>
      listener(error, error instanceof Error && error.stack ? error.stack : '');
    process.on('uncaughtExceptionMonitor', monitor);
    return () => {
      process.off('uncaughtExceptionMonitor', monitor);
    };
  },
};
