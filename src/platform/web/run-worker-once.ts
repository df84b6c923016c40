/** Posts one message to a fresh worker, answers the byte array it sends back (or none), ends it. */
export function runWorkerOnce(
  worker: Worker,
  message: unknown,
  transfer: Transferable[] = [],
): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    const finish = (output: Uint8Array | null) => {
      worker.terminate();
      resolve(output);
    };
    worker.onmessage = (event: MessageEvent<unknown>) =>
      finish(event.data instanceof Uint8Array ? event.data : null);
    worker.onerror = () => finish(null);
    worker.onmessageerror = () => finish(null);
    worker.postMessage(message, transfer);
  });
}
