import { create } from 'qrcode';

/** The side of a finder pattern, in modules. */
const FINDER = 7;

/**
 * A QR code of `text` as SVG markup whose three finder patterns are drawn rounded (a rounded
 * ring round a rounded eye) and every other dark module as a square; null for a text the code
 * cannot hold (the empty text among them).
 */
export function qrSvgWithRoundFinders(
  text: string,
  level: 'L' | 'M' | 'Q' | 'H',
  margin: number,
): string | null {
  let modules;
  try {
    modules = create(text, { errorCorrectionLevel: level }).modules;
  } catch {
    return null;
  }
  const n = modules.size;
  const corners = [
    [0, 0],
    [n - FINDER, 0],
    [0, n - FINDER],
  ] as const;
  const inFinder = (x: number, y: number) =>
    corners.some(([cx, cy]) => x >= cx && x < cx + FINDER && y >= cy && y < cy + FINDER);
  let squares = '';
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++)
      if (modules.get(y, x) && !inFinder(x, y)) squares += `M${x + margin} ${y + margin}h1v1h-1z`;
  const finders = corners
    .map(([cx, cy]) => {
      const [x, y] = [cx + margin, cy + margin];
      return (
        `<rect x="${x + 0.5}" y="${y + 0.5}" width="6" height="6" rx="1.6" fill="none" stroke="#000" stroke-width="1"/>` +
        `<rect x="${x + 2}" y="${y + 2}" width="3" height="3" rx="0.9" fill="#000"/>`
      );
    })
    .join('');
  const side = n + 2 * margin;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path d="${squares}" fill="#000"/>` +
    `<g shape-rendering="geometricPrecision">${finders}</g></svg>`
  );
}
