import { byteWorkers, registerInlineByteTask } from '../../platform/byte-workers';
import { imageEncoder } from '../../platform/image-encoder';
import { compressGifBytes } from './compress-gif-bytes';
import { GIF_COMPRESS_TASK } from './gif-compress-task';

/** A picked or stored file: its path (or name) and its content. */
export interface VZXFile {
  readonly path: string;
  readonly blob: Blob;
}

export interface CompressionResult {
  readonly bytes: Uint8Array;
  readonly ext: 'gif' | 'webp';
}

/** GIFs under this many bytes are sent as they are. */
export const GIF_KEEP_BELOW_BYTES = 51200;
/** Photos are scaled down towards these bounds and written as WebP at this quality. */
export const PHOTO_MIN_SIDE = 800;
export const PHOTO_WEBP_QUALITY = 0.5;

registerInlineByteTask(GIF_COMPRESS_TASK, compressGifBytes);

/**
 * Shrinks a picture before upload: a large GIF is re-encoded on a background worker (kept as it
 * is when that does not make it smaller), anything else becomes WebP. None on any failure, so the
 * caller can send the original instead.
 */
export async function compressXFile(file: VZXFile): Promise<CompressionResult | null> {
  try {
    if (file.path.toLowerCase().endsWith('.gif')) {
      const bytes = new Uint8Array(await file.blob.arrayBuffer());
      if (bytes.length < GIF_KEEP_BELOW_BYTES) return { bytes, ext: 'gif' };
      const smaller = await byteWorkers().run(GIF_COMPRESS_TASK, bytes.slice());
      return smaller && smaller.length < bytes.length
        ? { bytes: smaller, ext: 'gif' }
        : { bytes, ext: 'gif' };
    }
    const webp = await imageEncoder().encodeWebp(file.blob, {
      minWidth: PHOTO_MIN_SIDE,
      minHeight: PHOTO_MIN_SIDE,
      quality: PHOTO_WEBP_QUALITY,
    });
    return webp ? { bytes: webp, ext: 'webp' } : null;
  } catch {
    return null;
  }
}
