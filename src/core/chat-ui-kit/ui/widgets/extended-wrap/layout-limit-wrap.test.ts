/*
 * Pins the one-line chip layout with hand-computed numbers, calling the pure function directly so
 * no DOM is needed. The cases cover both hiding rules, with and without an overflow view, then
 * direction, vertical centring and empty or zero-width input.
 */
import { describe, expect, it } from 'vitest';
import { layoutLimitWrap, type ChipSize } from './layout-limit-wrap';

const chips = (...widths: number[]): ChipSize[] => widths.map((width) => ({ width, height: 20 }));
/**
 * Hidden children have offsets too, so they are filtered out first.
 */
const shownXs = (layout: ReturnType<typeof layoutLimitWrap>) =>
  layout.offsets.filter((_, i) => !layout.hidden[i]).map((o) => o.x);

describe('layoutLimitWrap', () => {
  // The last chip would fit, as 108 + 8 + 30 = 146, but everything after the first miss is hidden.
  it('without an overflow view keeps the line up to the first child that does not fit (50, 50, 120, 30; W 150 → 108)', () => {
    const layout = layoutLimitWrap({ sizes: chips(50, 50, 120, 30), spacing: 8, maxWidth: 150 });
    expect(layout.hidden).toEqual([false, false, true, true]);
    expect(layout.size).toEqual({ width: 108, height: 20 });
    expect(shownXs(layout)).toEqual([0, 58]);
  });

  it.each([
    [
      'everything fits: the overflow view is hidden, its height and one trailing gap still count',
      chips(40, 40),
      { width: 20, height: 30 },
      150,
      { hidden: [false, false, true], size: { width: 96, height: 30 }, xs: [0, 48] },
    ],
    [
      'a wide child in the middle is hidden, a narrower later one shows, the overflow view follows',
      chips(40, 100, 20),
      { width: 20, height: 20 },
      150,
      { hidden: [false, true, false, false], size: { width: 96, height: 20 }, xs: [0, 48, 76] },
    ],
    [
      'the first child shows even when it alone is as wide as W',
      chips(150, 10),
      { width: 20, height: 20 },
      150,
      { hidden: [false, true, false], size: { width: 150, height: 40 }, xs: [0, 0] },
    ],
  ])('with an overflow view: %s', (_name, sizes, overflowSize, maxWidth, expected) => {
    // In the second case 40 + 2 × 8 + 100 + 20 = 176 exceeds 150, so the middle chip goes. In the
    // third the overflow view lands on a second row, hence height 40 and x 0.
    const layout = layoutLimitWrap({ sizes, overflowSize, spacing: 8, maxWidth });
    expect(layout.hidden).toEqual(expected.hidden);
    expect(layout.size).toEqual(expected.size);
    expect(shownXs(layout)).toEqual(expected.xs);
  });

  it('right to left places the children from the right edge', () => {
    const layout = layoutLimitWrap({ sizes: chips(50, 50, 120), spacing: 8, maxWidth: 150, rtl: true });
    // Counted from the left of the 108 px result, not of the 150 available: 108 − 50 = 58, then 58
    // − 8 − 50 = 0.
    expect(shownXs(layout)).toEqual([58, 0]);
  });

  it('centres children of different heights on their line', () => {
    const layout = layoutLimitWrap({
      sizes: [
        { width: 10, height: 10 },
        { width: 10, height: 30 },
      ],
      spacing: 0,
      maxWidth: 100,
    });
    // The line is 30 high, so the 10 px chip starts at (30 − 10) / 2 = 10.
    expect(layout.offsets.map((o) => o.y)).toEqual([10, 0]);
  });

  it.each([
    ['no children', [], 0],
    ['W = 0', chips(10, 10), 10],
  ])('%s', (_name, sizes, width) => {
    // An upper bound only: at W = 0 the first chip still stays visible, yet the reported width is
    // cut to 0.
    expect(layoutLimitWrap({ sizes, spacing: 8, maxWidth: 0 }).size.width).toBeLessThanOrEqual(width);
  });
});
