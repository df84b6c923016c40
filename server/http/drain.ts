import type { IncomingMessage } from 'node:http';

/** At most this much of a refused body is read and dropped (above the largest body a route takes). */
export const DRAIN_BYTES = 128 * 1024 * 1024;
/** How long a refused body may take to come in full. */
export const DRAIN_MS = 15_000;

/**
 * Reads what is left of a request body and drops it; answers whether it ended within the bounds.
 * Past them the connection is cut.
 */
export function drainBody(req: IncomingMessage): Promise<boolean> {
  if (req.complete) return Promise.resolve(true);
  return new Promise((resolve) => {
    let read = 0;
    const done = (ended: boolean) => {
      clearTimeout(timer);
      req.off('data', count);
      if (!ended) req.socket.destroy();
      resolve(ended);
    };
    const timer = setTimeout(() => done(false), DRAIN_MS);
    timer.unref();
    const count = (chunk: Buffer) => {
      read += chunk.length;
      if (read > DRAIN_BYTES) done(false);
    };
    req.on('data', count);
    req.once('end', () => done(true));
    req.once('close', () => done(req.complete));
    req.resume();
  });
}
