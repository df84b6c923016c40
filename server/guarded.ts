/**
 * Runs work started outside any request (a timer, the next turn of the loop, an event): a failure
 * is logged and goes no further. Thrown there, it would end the process.
 */
export function guarded(what: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    console.error(`${what} failed:`, error);
  }
}
