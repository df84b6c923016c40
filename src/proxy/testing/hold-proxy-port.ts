import { closeListener, listenOn } from '../../http/testing/discovery-reservation.js';

/** An address used for nothing but this hold: one process on the machine can listen on it. */
const HOLD = { host: '127.108.55.1', port: 10855 };
const RETRY_MS = 50;

/**
 * Waits until this process alone may bind the proxy core's local port, fixed at 127.0.0.1:10855,
 * and answers how to give it back. Test runs side by side (other worktrees, a second full run)
 * take turns: the turn is a listening socket on an address of its own, which the system gives to
 * one process at a time and frees with a process that dies, so no crashed run keeps it.
 */
export async function holdProxyPort(): Promise<() => Promise<void>> {
  for (;;) {
    const held = await listenOn(HOLD.host, HOLD.port);
    if (held) return () => closeListener(held);
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  }
}
