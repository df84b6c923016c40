/*
 * Checks frameAt at its rounding edges: inner frames last 200 ms, the first and last 100 ms, and
 * 2500 ms wraps to 100.
 */
import { describe, expect, it } from 'vitest';
import { frameAt } from './vz-images-animation.js';

describe('frameAt', () => {
  const entry = { first: 0, last: 6, path: 'f%s.png' };
  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [299, 1],
    [300, 2],
    [1099, 5],
    [1100, 6],
    [1199, 6],
    [1200, 0],
    [2500, 1],
  ])('at %i ms of a 1200 ms cycle over frames 0–6 shows frame %i', (elapsed, frame) => {
    expect(frameAt(entry, elapsed, 1200)).toBe(frame);
  });
});
