import type { ImageEncoder } from '../image-encoder';
import { runWorkerOnce } from './run-worker-once';
import { encodeWebpHere } from './webp-encode';

/**
 * WebP by canvas: in a worker with an OffscreenCanvas where the browser has one, so decoding and
 * encoding a large photo never blocks the page; else on the page's own canvas.
 */
export function canvasImageEncoder(): ImageEncoder {
  const offThread = typeof OffscreenCanvas === 'function' && typeof Worker === 'function';
  return {
    encodeWebp(source, options) {
      if (!offThread) return encodeWebpHere(source, options);
      const worker = new Worker(new URL('./webp-encode.worker.ts', import.meta.url), { type: 'module' });
      return runWorkerOnce(worker, { source, options });
    },
  };
}
