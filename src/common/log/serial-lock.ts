/**
 * Runs actions one at a time in the order they were asked for; a failed action passes its
 * failure to its own caller and does not stop the ones behind it.
 */
export class SerialLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(action: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(
      () => action(),
      () => action(),
    );
    this.tail = result.catch(() => {});
    return result;
  }
}
