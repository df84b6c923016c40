/*
 * Encodes pictures to WebP off the page's thread. Each message is answered with the bytes, whose
 * buffer is transferred instead of copied, or with null on failure.
 */
import type { WebpOptions } from '../image-encoder';
import { encodeWebpHere } from './webp-encode';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<{ source: Blob; options: WebpOptions }>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  void encodeWebpHere(event.data.source, event.data.options).then(
    (bytes) => scope.postMessage(bytes, bytes ? [bytes.buffer] : []),
    () => scope.postMessage(null, []),
  );
};
