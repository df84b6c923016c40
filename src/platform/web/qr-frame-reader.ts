import type jsQR from 'jsqr';

/** The longer side a frame is read at: a code held up to the camera still has modules of 2+ pixels. */
export const FRAME_READ_SIDE = 400;

export type JsQr = typeof jsQR;

/**
 * Reads a QR code from one frame, drawn down onto `canvas` first: far fewer pixels to search,
 * and a camera frame's noise averaged away. Codes are dark on light (cards are), so the
 * inverted search is skipped.
 */
export function readQrFrame(
  decode: JsQr,
  frame: CanvasImageSource,
  width: number,
  height: number,
  canvas: HTMLCanvasElement | OffscreenCanvas,
): string | null {
  if (width <= 0 || height <= 0) return null;
  const scale = Math.min(1, FRAME_READ_SIDE / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const context = canvas.getContext('2d', { willReadFrequently: true }) as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) return null;
  context.drawImage(frame, 0, 0, w, h);
  const { data } = context.getImageData(0, 0, w, h);
  return decode(data, w, h, { inversionAttempts: 'dontInvert' })?.data || null;
}
