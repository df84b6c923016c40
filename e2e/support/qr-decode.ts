/*
 * Reads a QR code from PNG bytes: the page turns the image into RGBA pixels, then jsQR searches
 * them in Node, and null means it found no code.
 */
import type { Page } from 'playwright-core';

/** The QR text of a PNG, its pixels read by the page's canvas. */
export async function decodedIn(page: Page, png: Buffer): Promise<string | null> {
  const { width, height, rgba } = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let text = '';
    // 0x8000 is 32,768 bytes a call: spreading a whole image's pixels as arguments at once could
    // exceed the engine's limit.
    for (let i = 0; i < data.length; i += 0x8000)
      text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width: bitmap.width, height: bitmap.height, rgba: btoa(text) };
  }, png.toString('base64'));
  const jsQR = (await import('jsqr')).default;
  return jsQR(new Uint8ClampedArray(Buffer.from(rgba, 'base64')), width, height)?.data ?? null;
}
