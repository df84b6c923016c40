/** What the photo compressor asks of the platform's image encoder. */
export interface WebpOptions {
  /** The image is scaled down (aspect kept) as far as both sides stay at or above these. */
  minWidth: number;
  minHeight: number;
  /** 0 to 1. */
  quality: number;
}

/**
 * Re-encodes a picture as WebP with its orientation applied and no metadata kept. Answers none
 * where the platform cannot write WebP or cannot read the picture.
 */
export interface ImageEncoder {
  encodeWebp(source: Blob, options: WebpOptions): Promise<Uint8Array | null>;
}

/**
 * The output size for a picture of `width` × `height`: divided by min(width / minWidth,
 * height / minHeight) when that is above 1, so neither side drops below its bound; a picture
 * already at or under a bound keeps its size.
 */
export function webpTargetSize(
  width: number,
  height: number,
  options: Pick<WebpOptions, 'minWidth' | 'minHeight'>,
): { width: number; height: number } {
  const factor = Math.min(width / options.minWidth, height / options.minHeight);
  if (!(factor > 1)) return { width, height };
  return { width: Math.max(1, Math.round(width / factor)), height: Math.max(1, Math.round(height / factor)) };
}

const none: ImageEncoder = { encodeWebp: () => Promise.resolve(null) };
let current: ImageEncoder = none;

export function imageEncoder(): ImageEncoder {
  return current;
}

/** Picks the host's encoder (brand entry, tests); answers the previous one. */
export function installImageEncoder(next: ImageEncoder): ImageEncoder {
  const previous = current;
  current = next;
  return previous;
}
