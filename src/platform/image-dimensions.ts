import { HEADER_BYTES, pictureHeaderSize } from './picture-header-size';

/** Width and height of a picture file's first frame, or none when it cannot be decoded. */
export type ImageDimensions = (image: Blob) => Promise<{ width: number; height: number } | null>;

/** Decodes with the host's bitmap decoder where there is one (browsers); none elsewhere. */
export const bitmapDimensions: ImageDimensions = async (image) => {
  const decode = (globalThis as { createImageBitmap?: (blob: Blob) => Promise<ImageBitmap> })
    .createImageBitmap;
  if (!decode) return null;
  try {
    const bitmap = await decode(image);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return null;
  }
};

let current: ImageDimensions = bitmapDimensions;

export function imageDimensions(): ImageDimensions {
  return current;
}

/** Picks the decoder (tests); answers the previous one. */
export function installImageDimensions(next: ImageDimensions): ImageDimensions {
  const previous = current;
  current = next;
  return previous;
}

/**
 * The size read from the picture's header where it tells it (a large photo is not decoded for
 * it), else through `decode`.
 */
export const headerFirstDimensions =
  (decode: ImageDimensions): ImageDimensions =>
  async (image) =>
    pictureHeaderSize(new Uint8Array(await image.slice(0, HEADER_BYTES).arrayBuffer())) ?? decode(image);
