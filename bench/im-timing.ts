/** Runs `fn` for about `ms` milliseconds (after a warm-up) and answers operations per second. */
export function opsPerSecond(fn: () => void, ms = 600): number {
  const warmUntil = performance.now() + ms / 4;
  while (performance.now() < warmUntil) fn();
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    fn();
    count++;
    now = performance.now();
  }
  return (count * 1000) / (now - start);
}

/** Milliseconds one run of `fn` takes, the best of `runs`; each run is told its number. */
export function bestMs(fn: (run: number) => void, runs = 3): number {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn(i);
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** `opsPerSecond` for an asynchronous operation, each awaited before the next starts. */
export async function asyncOpsPerSecond(fn: () => Promise<unknown>, ms = 600): Promise<number> {
  const warmUntil = performance.now() + ms / 4;
  while (performance.now() < warmUntil) await fn();
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    await fn();
    count++;
    now = performance.now();
  }
  return (count * 1000) / (now - start);
}
