import { clock } from '../../platform/clock.js';

/**
 * Waits for `work` at most `ms` milliseconds; after that answers `onTimeout()`. The work is not
 * cancelled: it may still complete, and its late result (or failure) is dropped.
 */
export function waitAtMost<T>(work: Promise<T>, ms: number, onTimeout: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock().setTimeout(() => resolve(onTimeout()), ms);
    work.then(
      (value) => {
        clock().clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock().clearTimeout(timer);
        reject(error);
      },
    );
  });
}
