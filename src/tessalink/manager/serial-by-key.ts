/**
 * Runs the tasks of one key one after another and tasks of different keys side by side; a task
 * run for all keys waits for everything before it and holds back everything after it.
 */
export class SerialByKey {
  private readonly tails = new Map<string, Promise<unknown>>();
  private barrier: Promise<unknown> = Promise.resolve();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key);
    const ready = previous ? Promise.all([previous, this.barrier]) : this.barrier;
    return this.track(key, ready.then(task, task));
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
