/*
 * Checks the unread badge's text and box size, and the short label for auto-delete hours.
 */
import { describe, expect, it } from 'vitest';
import { autoDelShortLabel } from '../../../../common/util/format-helpers';
import { unreadBadgeLayout } from './unread-message';

describe('the unread badge', () => {
  // At scale 1.3 without normal text, 42 already counts as wide: 32 + 1.3 = 33.3 wide, 18 + 1.3 =
  // 19.3 high.
  it.each([
    [0, 1, true, { text: '0', width: 19, height: 19, fontSize: 12 }],
    [5, 1, true, { text: '5', width: 19, height: 19, fontSize: 12 }],
    [42, 1, true, { text: '42', width: 19, height: 19, fontSize: 11 }],
    [99, 1, true, { text: '99', width: 19, height: 19, fontSize: 11 }],
    [100, 1, true, { text: '99+', width: 29, height: 19, fontSize: 10 }],
    [42, 1.3, false, { text: '42', width: 33.3, height: 19.3, fontSize: 10 }],
    [5, 1.3, false, { text: '5', width: 19.3, height: 19.3, fontSize: 10 }],
  ])('count %s at scale %s', (count, scale, normal, layout) => {
    // Passing scale and normal explicitly keeps the shared app state out of the result.
    expect(unreadBadgeLayout(count, 18, 18, scale, normal)).toEqual(layout);
  });

  // Whole days switch to "d"; 25 and 36 stay in hours.
  it.each([
    [0, ''],
    [-5, ''],
    [1, '1h'],
    [23, '23h'],
    [24, '1d'],
    [25, '25h'],
    [36, '36h'],
    [48, '2d'],
  ])('auto-delete label of %s hours is "%s"', (hours, label) => {
    expect(autoDelShortLabel(hours)).toBe(label);
  });
});
