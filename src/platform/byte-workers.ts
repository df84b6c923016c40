/**
 * Background workers that run a named function over a byte array away from the UI loop. Each
 * call is one run: the bytes go over, the result (or none) comes back. Where no worker host is
 * installed (Node tests), the functions registered here run in the same thread.
 */
export type ByteTask = (input: Uint8Array) => Uint8Array | null | Promise<Uint8Array | null>;

export interface ByteWorkers {
  /** The task's output, or none when it has none or fails. `input` may be handed over (detached). */
  run(task: string, input: Uint8Array): Promise<Uint8Array | null>;
}

const inlineTasks = new Map<string, ByteTask>();

/** Makes a task runnable in-thread; the worker host runs its own copy of the same function. */
export function registerInlineByteTask(name: string, task: ByteTask): void {
  inlineTasks.set(name, task);
}

const inline: ByteWorkers = {
  async run(name, input) {
    const task = inlineTasks.get(name);
    if (!task) return null;
    try {
      return await task(input);
    } catch {
      return null;
    }
  },
};

let current: ByteWorkers = inline;

export function byteWorkers(): ByteWorkers {
  return current;
}

/** Picks the host's worker runner (brand entry, tests); answers the previous one. */
export function installByteWorkers(next: ByteWorkers): ByteWorkers {
  const previous = current;
  current = next;
  return previous;
}
