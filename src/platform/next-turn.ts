/**
 * Resolves after one turn of the host's event loop, so tasks already queued (a socket's messages)
 * run first. Not a 0 ms timer: Node waits at least 1 ms for one and a browser 4 ms once nested,
 * which a loop of history pages pays on every page. The host's functions are read at call time,
 * so fake timers apply.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const immediate = (globalThis as { setImmediate?: (action: () => void) => unknown }).setImmediate;
    if (immediate) {
      immediate(resolve);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
