import { type WebpOptions, webpTargetSize } from '../image-encoder';

const ATTEMPTS = 5;

interface Surface {
  width: number;
  height: number;
  draw(image: ImageBitmap): void;
  toBlob(type: string, quality: number): Promise<Blob | null>;
}

function offscreenSurface(width: number, height: number): Surface {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  return {
    width,
    height,
    draw: (image) => context.drawImage(image, 0, 0, width, height),
    toBlob: (type, quality) => canvas.convertToBlob({ type, quality }),
  };
}

function documentSurface(width: number, height: number): Surface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  return {
    width,
    height,
    draw: (image) => context.drawImage(image, 0, 0, width, height),
    toBlob: (type, quality) => new Promise((resolve) => canvas.toBlob(resolve, type, quality)),
  };
}

async function encodeOnce(source: Blob, options: WebpOptions): Promise<Uint8Array | null> {
  // Decoding applies the picture's orientation; drawing onto a canvas drops its metadata.
  const image = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const size = webpTargetSize(image.width, image.height, options);
    const surface =
      typeof OffscreenCanvas === 'function'
        ? offscreenSurface(size.width, size.height)
        : documentSurface(size.width, size.height);
    surface.draw(image);
    const blob = await surface.toBlob('image/webp', options.quality);
    // A browser without a WebP writer silently answers PNG.
    if (!blob || blob.type !== 'image/webp') return null;
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    image.close();
  }
}

/** WebP through a canvas in this thread; a failed decode or encode is tried up to five times. */
export async function encodeWebpHere(source: Blob, options: WebpOptions): Promise<Uint8Array | null> {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    try {
      return await encodeOnce(source, options);
    } catch {
      // A picture the browser cannot read fails the same way each time; the loop ends.
    }
  }
  return null;
}
