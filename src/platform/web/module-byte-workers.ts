import type { ByteWorkers } from '../byte-workers';
import { runWorkerOnce } from './run-worker-once';

/**
 * Runs each task in a fresh module worker made by its factory (one worker per run, ended after
 * it answers), handing the input's buffer over instead of copying it.
 */
export function moduleByteWorkers(factories: Readonly<Record<string, () => Worker>>): ByteWorkers {
  return {
    run(task, input) {
      const make = factories[task];
      return make ? runWorkerOnce(make(), input, [input.buffer]) : Promise.resolve(null);
    },
  };
}
