import { clock } from '../../platform/clock';

/** Waits for `opening` at most `ms`; a socket that opens after the time-out is closed at once. */
export function withTimeout<T extends { close(): void }>(
  opening: Promise<T>,
  ms: number,
  what: string,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = clock().setTimeout(() => {
      settled = true;
      reject(new Error(`${what} timed out after ${ms} ms`));
    }, ms);
    opening.then(
      (socket) => {
        clock().clearTimeout(timer);
        if (!settled) resolve(socket);
        else
          try {
            socket.close();
          } catch {
            // it was abandoned anyway
          }
        settled = true;
      },
      (error: unknown) => {
        clock().clearTimeout(timer);
        if (!settled) reject(error);
        settled = true;
      },
    );
  });
}
