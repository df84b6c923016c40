/** Reading a QR code from a picture. */
export interface QrDecoderPort {
  /** The text of the QR code in the picture; none when it holds none or cannot be read. */
  decode(picture: Blob): Promise<string | null>;
}

/** A browser draws the picture on a canvas and looks for a code in its pixels (loaded on first use). */
const browserDecoder: QrDecoderPort = {
  async decode(picture) {
    if (typeof createImageBitmap === 'undefined' || typeof document === 'undefined') return null;
    const bitmap = await createImageBitmap(picture).catch(() => null);
    if (!bitmap) return null;
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    const { default: jsQR } = await import('jsqr');
    return jsQR(data, width, height)?.data || null;
  },
};

let current: QrDecoderPort = browserDecoder;

export function qrDecoderPort(): QrDecoderPort {
  return current;
}

export function installQrDecoderPort(next: QrDecoderPort): QrDecoderPort {
  const previous = current;
  current = next;
  return previous;
}
