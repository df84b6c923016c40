import { installByteWorkers } from '../../platform/byte-workers.js';
import { installImageEncoder } from '../../platform/image-encoder.js';
import { canvasImageEncoder } from '../../platform/web/canvas-image-encoder.js';
import { moduleByteWorkers } from '../../platform/web/module-byte-workers.js';
import { GIF_COMPRESS_TASK } from '../../ui/image-compression/compress-x-file.js';

/** The browser's image pipeline: GIF re-encoding and WebP writing off the page's thread. */
export function installWebMedia(): void {
  installByteWorkers(
    moduleByteWorkers({
      [GIF_COMPRESS_TASK]: () =>
        new Worker(new URL('./gif-compress.worker.ts', import.meta.url), { type: 'module' }),
    }),
  );
  installImageEncoder(canvasImageEncoder());
}
