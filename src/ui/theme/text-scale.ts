/**
 * The factor applied to all text of the app: the platform's text scale held to at least 1.0 and
 * at most 1.2 in Chinese (1.0 in other languages), times the user's own scale, held to 1.0–1.5.
 */
export function appTextScale(platformScale: number, userScale: number, isChinese: boolean): number {
  const platform = clamp(finiteOr(platformScale, 1), 1, isChinese ? 1.2 : 1);
  return clamp(platform * finiteOr(userScale, 1), 1, 1.5);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

/** A font size in CSS that follows the app-wide text scale set by `VZThemeScope`. */
export function scaledFontSize(px: number): string {
  return `calc(${px}px * var(--vz-text-scale, 1))`;
}
