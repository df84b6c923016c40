/** Scales an RGBA bitmap with bilinear (linear in both directions) interpolation. */
export function resizeRgbaLinear(
  source: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  newWidth: number,
  newHeight: number,
): Uint8ClampedArray {
  const out = new Uint8ClampedArray(newWidth * newHeight * 4);
  // Maps the first and last output columns exactly onto the first and last source columns: 4 wide
  // to 3 wide gives 3 / 2 = 1.5, so x = 1 samples halfway between columns 1 and 2. A single output
  // column would divide by zero, so it takes column 0.
  const xRatio = newWidth > 1 ? (width - 1) / (newWidth - 1) : 0;
  const yRatio = newHeight > 1 ? (height - 1) / (newHeight - 1) : 0;
  for (let y = 0; y < newHeight; y++) {
    const sy = y * yRatio;
    const y0 = Math.floor(sy);
    // The last row has no row below it; without the clamp the read would run past the bitmap.
    const y1 = Math.min(y0 + 1, height - 1);
    const fy = sy - y0;
    for (let x = 0; x < newWidth; x++) {
      const sx = x * xRatio;
      const x0 = Math.floor(sx);
      const x1 = Math.min(x0 + 1, width - 1);
      const fx = sx - x0;
      const a = (y0 * width + x0) * 4;
      const b = (y0 * width + x1) * 4;
      const c = (y1 * width + x0) * 4;
      const d = (y1 * width + x1) * 4;
      const o = (y * newWidth + x) * 4;
      for (let k = 0; k < 4; k++) {
        const top = source[a + k]! + (source[b + k]! - source[a + k]!) * fx;
        const bottom = source[c + k]! + (source[d + k]! - source[c + k]!) * fx;
        out[o + k] = top + (bottom - top) * fy;
      }
    }
  }
  return out;
}
