/** The drawn width of one line of text in a CSS font ("16px sans-serif"); none where nothing can draw. */
export type TextMeasure = (text: string, font: string) => number;

let canvas: { getContext(kind: '2d'): CanvasRenderingContext2D | null } | null = null;

/** A canvas's measure in a browser; elsewhere an estimate of one font size per character. */
const hostMeasure: TextMeasure = (text, font) => {
  if (typeof document !== 'undefined') {
    canvas ??= document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (context) {
      context.font = font;
      return context.measureText(text).width;
    }
  }
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 14);
  return [...text].length * size;
};

let current: TextMeasure = hostMeasure;

export function textMeasure(): TextMeasure {
  return current;
}

/** Picks the measure (tests); answers the previous one. */
export function installTextMeasure(next: TextMeasure): TextMeasure {
  const previous = current;
  current = next;
  return previous;
}
