import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { detectImageMime } from '../../ui/image-compression/detect-image-mime';
import { VZCacheGetType, VZCacheManager } from '../publish/cache-manager';
import { faceFetchUrl } from './face-url';

/** Sticker bytes kept in memory, by cache key; the oldest added goes first. */
export const FACE_BYTES_KEPT = 60;
/** Decoded first frames kept; the least recently used goes first (and is closed). */
export const FIRST_FRAMES_KEPT = 200;
/** A sticker larger than this is not shown. */
export const FACE_MAX_BYTES = 8 * 1024 * 1024;

const PICTURE_TYPES = new Set(['image/gif', 'image/png', 'image/jpeg', 'image/webp']);

/** A sticker picture: its bytes and the type their first bytes tell. */
export interface FacePicture {
  bytes: Uint8Array;
  mime: string;
}

/** Bytes fit to show: a GIF, PNG, JPEG or WebP by their magic bytes, at most 8 MiB. */
export function facePictureOf(bytes: Uint8Array): FacePicture | null {
  if (bytes.length === 0 || bytes.length > FACE_MAX_BYTES) return null;
  const mime = detectImageMime(bytes);
  return PICTURE_TYPES.has(mime) ? { bytes, mime } : null;
}

/** The byte cache: a key already present moves to the newest place, a read changes nothing. */
class FaceByteCache {
  private readonly entries = new Map<string, FacePicture>();

  get(key: string): FacePicture | null {
    return this.entries.get(key) ?? null;
  }

  put(key: string, picture: FacePicture): void {
    this.entries.delete(key);
    this.entries.set(key, picture);
    if (this.entries.size > FACE_BYTES_KEPT) this.entries.delete(this.entries.keys().next().value!);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

/** First frames by key, least recently used out; an evicted bitmap is closed. */
class FirstFrameCache {
  private readonly entries = new Map<string, ImageBitmap>();
  /** Decodes made, for the benchmark's "reopening decodes nothing". */
  decodes = 0;

  get(key: string): ImageBitmap | null {
    const frame = this.entries.get(key);
    if (!frame) return null;
    this.entries.delete(key);
    this.entries.set(key, frame);
    return frame;
  }

  put(key: string, frame: ImageBitmap): void {
    this.entries.get(key)?.close();
    this.entries.delete(key);
    this.entries.set(key, frame);
    if (this.entries.size > FIRST_FRAMES_KEPT) {
      const oldest = this.entries.keys().next().value!;
      this.entries.get(oldest)?.close();
      this.entries.delete(oldest);
    }
  }

  clear(): void {
    for (const frame of this.entries.values()) frame.close();
    this.entries.clear();
  }
}

export const faceByteCache = new FaceByteCache();
export const firstFrameCache = new FirstFrameCache();

/**
 * A sticker's picture: from the memory cache, else from the app file cache (which downloads it
 * once, shared by every view asking meanwhile). None when the key is no file-store path, the
 * download failed, or the bytes are no picture of an allowed type and size.
 */
export async function loadFacePicture(key: string): Promise<FacePicture | null> {
  const kept = faceByteCache.get(key);
  if (kept) return kept;
  const url = faceFetchUrl(key);
  if (!url) return null;
  const answer = await VZCacheManager.downloadAndCacheFile(url, VZCacheGetType.uint8, {
    isFaceEmj: true,
    key,
  });
  if (answer instanceof VZHttpErrorModel || !(answer instanceof Uint8Array)) return null;
  const picture = facePictureOf(answer);
  if (picture) faceByteCache.put(key, picture);
  return picture;
}

/** The first frame of a picture, decoded once per key for the whole run; none when it does not decode. */
export async function firstFrameOf(key: string, picture: FacePicture): Promise<ImageBitmap | null> {
  const kept = firstFrameCache.get(key);
  if (kept) return kept;
  const decode = (globalThis as { createImageBitmap?: (blob: Blob) => Promise<ImageBitmap> })
    .createImageBitmap;
  if (!decode) return null;
  try {
    firstFrameCache.decodes++;
    const frame = await decode(new Blob([picture.bytes as BlobPart], { type: picture.mime }));
    firstFrameCache.put(key, frame);
    return frame;
  } catch {
    return null;
  }
}
