import {
  DEFAULT_KIT_THEME,
  KIT_THEME_JSON_ORDER,
  type KitColor,
  type KitThemeField,
} from './kit-theme-defaults';

/** The fixed colour the kit's swatch is built from. */
export const MATERIAL_BASE_COLOR = 0xffc0e1ff;
const STRENGTHS = [0.05, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9];
/** Halves round away from zero, on the dark side too (-22.5 → -23). */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** A ten-shade swatch: shade key (50 … 900) to ARGB, lighter at the small keys. */
export interface MaterialColor {
  readonly value: number;
  readonly shades: ReadonlyMap<number, number>;
}

/** The chat kit's colour theme: every field an ARGB colour or none. */
export class KitTheme {
  readonly colors: Readonly<Record<KitThemeField, KitColor>>;

  constructor(overrides: Partial<Record<KitThemeField, KitColor>> = {}) {
    this.colors = { ...DEFAULT_KIT_THEME, ...overrides };
  }

  color(field: KitThemeField): KitColor {
    return this.colors[field];
  }

  /** Every field under its own name, in the kit's fixed order. */
  toJson(): Record<string, KitColor> {
    const json: Record<string, KitColor> = {};
    for (const field of KIT_THEME_JSON_ORDER) json[field] = this.colors[field];
    return json;
  }

  createMaterialColor(): MaterialColor {
    return createMaterialColor();
  }
}

/** Shades of 0xFFC0E1FF: each channel moved toward white below 500 and toward black above it. */
export function createMaterialColor(): MaterialColor {
  const shades = new Map<number, number>();
  const channels = [16, 8, 0].map((shift) => (MATERIAL_BASE_COLOR >>> shift) & 0xff);
  for (const strength of STRENGTHS) {
    const d = 0.5 - strength;
    const [r, g, b] = channels.map((c) => c + roundHalfAway((d < 0 ? c : 255 - c) * d));
    shades.set(Math.round(strength * 1000), (0xff000000 | (r << 16) | (g << 8) | b) >>> 0);
  }
  return { value: MATERIAL_BASE_COLOR, shades };
}

/**
 * Reads hexadecimal ARGB text and makes it opaque ("888888" → 0xFF888888; alpha digits change
 * nothing). Anything but 1 to 8 hexadecimal digits is refused with an error naming the text,
 * instead of a colour made up from part of it.
 */
export function hexToColor(text: string): number {
  if (!/^[0-9a-fA-F]{1,8}$/.test(text)) throw new RangeError(`hexToColor: not a colour: "${text}"`);
  return (Number.parseInt(text, 16) | 0xff000000) >>> 0;
}
