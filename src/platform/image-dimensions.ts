/** Width and height of a picture file's first frame, or none when it cannot be decoded. */
export type ImageDimensions = (image: Blob) => Promise<{ width: number; height: number } | null>;

/** Decodes with the host's bitmap decoder where there is one (browsers); none elsewhere. */
const hostDecoder: ImageDimensions = async (image) => {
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

let current: ImageDimensions = hostDecoder;

export function imageDimensions(): ImageDimensions {
  return current;
}

/** Picks the decoder (tests); answers the previous one. */
export function installImageDimensions(next: ImageDimensions): ImageDimensions {
  const previous = current;
  current = next;
  return previous;
}
