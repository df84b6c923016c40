import { createServer, type Server } from 'node:net';

/** Held while a test run owns the fixed discovery addresses; next to the gateway range, never a peer. */
const LOCK_HOST = '127.0.0.128';
const LOCK_PORT = 9002;
// A whole browser run takes turns on these addresses file by file, and a waiter is not served
// in order: it may wait out several other files' runs.
const WAIT_MS = 1_500_000;
const RETRY_MS = 250;

/**
 * The discovery peers use fixed ports, so two test runs on one machine (other checkouts, say) would
 * answer each other's clients. A run binds one more fixed address first and holds it until it
 * stops; a second run waits for it. Answers the release.
 */
export async function acquireDiscoveryPortLock(): Promise<() => Promise<void>> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const server: Server = createServer((socket) => socket.destroy());
    const bound = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(LOCK_PORT, LOCK_HOST, () => resolve(true));
    });
    if (bound) return () => new Promise((resolve) => server.close(() => resolve()));
    if (Date.now() > deadline) throw new Error('the discovery ports stay taken by another test run');
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  }
}
