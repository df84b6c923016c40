/**
 * Colours are 32-bit ARGB numbers (0xAARRGGBB), as the theme tables give them. The browser
 * gets them as #RRGGBBAA, which keeps every alpha value exact.
 */
export type VZColor = number;

/** The colour `rgb` (its alpha ignored) at opacity o: alpha = round(o × 255). */
export function argbWithOpacity(rgb: VZColor, opacity: number): VZColor {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (rgb & 0xffffff)) >>> 0;
}

export const WHITE: VZColor = 0xffffffff;
export const BLACK: VZColor = 0xff000000;

export function argbToCss(argb: VZColor): string {
  const value = argb >>> 0;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (value >>> 24) & 0xff;
  const rgb = value & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${hex(a)}`;
}

/** A CSS colour for an optional role value; `fallback` when the role gives none. */
export function cssColor(argb: VZColor | null | undefined, fallback = 'transparent'): string {
  return argb == null ? fallback : argbToCss(argb);
}
