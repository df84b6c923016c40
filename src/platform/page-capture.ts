/** Capturing part of the screen as a PNG picture. */
export interface PageCapturePort {
  /** The element as drawn, as PNG bytes; none when nothing could be drawn. */
  capturePng(element: unknown): Promise<Uint8Array | null>;
}

/** A browser draws the element through an SVG image of its own styles (loaded on first use). */
const browserCapture: PageCapturePort = {
  async capturePng(element) {
    if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return null;
    const { domToBlob } = await import('modern-screenshot');
    const blob = await domToBlob(element, { type: 'image/png', scale: window.devicePixelRatio || 1 });
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  },
};

let current: PageCapturePort = browserCapture;

export function pageCapturePort(): PageCapturePort {
  return current;
}

export function installPageCapturePort(next: PageCapturePort): PageCapturePort {
  const previous = current;
  current = next;
  return previous;
}
