import type { ByteTask } from '../byte-workers';

/** The worker side of `moduleByteWorkers`: answers each posted byte array with the task's output. */
export function serveByteTask(task: ByteTask): void {
  const scope = globalThis as unknown as {
    onmessage: ((event: MessageEvent<Uint8Array>) => void) | null;
    postMessage(message: unknown, transfer: Transferable[]): void;
  };
  scope.onmessage = (event) => {
    void (async () => {
      let output: Uint8Array | null;
      try {
        output = await task(event.data);
      } catch {
        output = null;
      }
      scope.postMessage(output, output ? [output.buffer] : []);
    })();
  };
}
