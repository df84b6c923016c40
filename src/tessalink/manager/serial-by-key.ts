/**
 * Runs the tasks of one key one after another and tasks of different keys side by side; a task
 * run for all keys waits for everything before it and holds back everything after it.
 */
export class SerialByKey {
  private readonly tails = new Map<string, Promise<unknown>>();
  private barrier: Promise<unknown> = Promise.resolve();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    return this.runKeys([key], task);
  }

  /** Runs a task that belongs to several keys: after the tasks of each, before their next ones. */
  runKeys<T>(keys: readonly string[], task: () => Promise<T>): Promise<T> {
    const previous = keys.flatMap((key) => this.tails.get(key) ?? []);
    const ready = previous.length > 0 ? Promise.all([...previous, this.barrier]) : this.barrier;
    const result = ready.then(task, task);
    for (const key of keys) this.track(key, result);
    return result;
  }

  runAll<T>(task: () => Promise<T>): Promise<T> {
    const ready = Promise.all([...this.tails.values(), this.barrier]);
    const result = ready.then(task, task);
    this.barrier = result.catch(() => undefined);
    return result;
  }

  private track<T>(key: string, result: Promise<T>): Promise<T> {
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
