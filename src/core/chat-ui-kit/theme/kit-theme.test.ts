/*
 * Checks the theme's default colours and their JSON order, the generated ten-shade swatch, and the
 * parsing of hexadecimal colour text. Colours are plain ARGB numbers, split into channels where
 * the arithmetic is checked.
 */
import { describe, expect, it } from 'vitest';
import { createMaterialColor, hexToColor, KitTheme, MATERIAL_BASE_COLOR } from './kit-theme';

/**
 * The alpha byte is left out, so brightness sums compare red, green and blue alone.
 */
const channels = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
const sum = (argb: number) => channels(argb).reduce((a, b) => a + b, 0);

describe('kit theme', () => {
  it('has the kit defaults, none where the view chooses, and writes the select panel before the app bar', () => {
    const json = new KitTheme().toJson();
    const keys = Object.keys(json);
    expect(keys).toHaveLength(52);
    // Only this stretch of the order is pinned, five neighbours starting at textgrey.
    expect(keys.slice(keys.indexOf('textgrey'), keys.indexOf('textgrey') + 5)).toEqual([
      'textgrey',
      'selectPanelBgColor',
      'selectPanelTextIconColor',
      'appbarBgColor',
      'appbarTextColor',
    ]);
    expect(json).toMatchObject({
      primaryColor: 0xff1971e5,
      inputFillColor: 0x00f2f3f5,
      textColor: null,
      chatBgColor: null,
      chatMessageTongueTextColor: 0xffaea4a3,
    });
  });

  it('builds ten shades: 500 is the base, 50 lighter and 900 darker', () => {
    const { value, shades } = createMaterialColor();
    expect(value).toBe(MATERIAL_BASE_COLOR);
    expect([...shades.keys()]).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    expect(shades.get(500)).toBe(0xffc0e1ff);
    // Red 192, green 225: shade 50 (d 0.45) → 192 + round(28.35), 225 + round(13.5).
    expect(channels(shades.get(50)!)).toEqual([220, 239, 255]);
    // Above 500 the channels shrink: with d = -0.4, 192 loses 77, 225 loses 90 and 255 loses 102.
    expect(channels(shades.get(900)!)).toEqual([115, 135, 153]);
    expect(sum(shades.get(50)!)).toBeGreaterThan(sum(MATERIAL_BASE_COLOR));
    expect(shades.get(900)! >>> 24).toBe(0xff);
  });

  it.each([
    ['888888', 0xff888888],
    ['00f9453d', 0xfff9453d],
    ['80616669', 0xff616669],
    ['F', 0xff00000f],
  ])('hexToColor(%j) is opaque', (text, argb) => {
    // Alpha digits in the text are overridden: "80616669" still comes out with 0xff.
    expect(hexToColor(text)).toBe(argb);
  });

  // A bad character anywhere refuses the whole text; "12g" must not be read as 0x12.
  it.each(['', 'zz', 'FF00000000', '#888888', '88 88 88', '12g'])('hexToColor(%j) is refused', (text) => {
    expect(() => hexToColor(text)).toThrow(/not a colour/);
  });
});
