type Measurer = { font: string; measureText(text: string): { width: number } };

let measurer: Measurer | null | undefined;

function canvasMeasurer(): Measurer | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(1, 1).getContext('2d');
  if (typeof document === 'undefined') return null;
  return document.createElement('canvas').getContext?.('2d') ?? null;
}

/**
 * The drawn width of a one-line text at a font size in the page's font; where no canvas exists
 * (tests in Node) an estimate of 0.55 of the size per character.
 */
export function textWidth(text: string, fontSize: number): number {
  if (measurer === undefined) measurer = canvasMeasurer();
  if (!measurer) return text.length * fontSize * 0.55;
  const family = typeof document === 'undefined' ? '' : getComputedStyle(document.body).fontFamily;
  measurer.font = `${fontSize}px ${family || 'sans-serif'}`;
  return measurer.measureText(text).width;
}
