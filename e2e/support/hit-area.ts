import type { Locator } from 'playwright-core';

/**
 * Whether a tap lands on the control at the edges of a 40 × 40 square around its centre (above,
 * below, before, after; held inside the window), also where its drawing is smaller: a finger
 * needs that much.
 */
export function landsAround(control: Locator, size = 40): Promise<boolean[]> {
  return control.evaluate((el, side) => {
    const box = el.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const reach = side / 2 - 1;
    const inside = (v: number, max: number) => Math.min(Math.max(v, 0), max - 1);
    const points = [
      [x, y - reach],
      [x, y + reach],
      [x - reach, y],
      [x + reach, y],
    ] as const;
    return points.map(([px, py]) => {
      const hit = document.elementFromPoint(inside(px, innerWidth), inside(py, innerHeight));
      return hit !== null && el.contains(hit);
    });
  }, size);
}

export const EVERY_SIDE = [true, true, true, true];
