/*
 * Checks that the option list grows by 44 a row up to 240: six rows would need 264 but are capped.
 */
import { describe, expect, it } from 'vitest';
import { PICKER_MAX_HEIGHT, pickerListHeight } from './long-tap-avatar-pop-view';

describe('the mute duration picker', () => {
  it.each([
    [0, 0],
    [1, 44],
    [5, 220],
    [6, 240],
    [50, 240],
  ])('%s options ask for a list %s high, leaving the cancel card inside 300', (count, height) => {
    expect(pickerListHeight(count)).toBe(height);
    expect(pickerListHeight(count) + 60).toBeLessThanOrEqual(PICKER_MAX_HEIGHT);
  });
});
