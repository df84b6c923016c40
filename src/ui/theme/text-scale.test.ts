/*
 * Table test of appTextScale: each row gives a platform scale, a user scale and a language flag,
 * covering both clamps and the fallback for a non-finite number.
 */
import { describe, expect, it } from 'vitest';
import { appTextScale } from './text-scale.js';

describe('appTextScale', () => {
  it.each([
    // platform, user, Chinese, expected
    [1, 1, true, 1],
    [1.1, 1, true, 1.1],
    [2, 1, true, 1.2],
    [2, 1, false, 1],
    [0.8, 1, true, 1],
    [1, 0.9, true, 1],
    [1.2, 1.3, true, 1.5],
    [1, 1.3, false, 1.3],
    [1, Number.NaN, true, 1],
  ])('platform %f × user %f (Chinese %s) gives %f', (platform, user, chinese, expected) => {
    expect(appTextScale(platform, user, chinese)).toBeCloseTo(expected, 10);
  });
});
