/** The server's clock and one-shot timers; tests hand in a clock they move themselves. */
export interface ServerTimers {
  now(): number;
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The real clock; its timers never keep the process alive. */
export const systemTimers: ServerTimers = {
  now: () => Date.now(),
  setTimeout: (action, ms) => setTimeout(action, ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};
