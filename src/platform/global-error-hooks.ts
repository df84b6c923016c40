/**
 * The host's hooks for errors nobody caught (the browser's `error` / `unhandledrejection`
 * events, the Node process events). The brand entry installs the host's implementation; until
 * then installing handlers does nothing, so code in tests never captures the runner's errors.
 */
export interface UncaughtErrorHandler {
  /** Answers true when the error was handled (the host then prints nothing of its own). */
  (error: unknown, stack: string): boolean;
}

export interface GlobalErrorHooks {
  /** Replaces the handler installed before through this port. */
  install(handler: UncaughtErrorHandler): void;
  uninstall(): void;
  /**
   * Also tells `listener` of every uncaught error, beside (never instead of) the installed
   * handler; answers the function that stops it.
   */
  observe(listener: (error: unknown, stack: string) => void): () => void;
}

const none: GlobalErrorHooks = { install: () => {}, uninstall: () => {}, observe: () => () => {} };
let current: GlobalErrorHooks = none;

export function globalErrorHooks(): GlobalErrorHooks {
  return current;
}

/** Picks the host's implementation (brand entry, test pages); answers the previous one. */
export function installGlobalErrorHooks(next: GlobalErrorHooks): GlobalErrorHooks {
  const previous = current;
  current = next;
  return previous;
}
