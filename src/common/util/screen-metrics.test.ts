/*
 * Walks the screen size helpers through cached and uncached answers. The sizes live in the shared
 * `VZAppUiState`, so a step depends on what earlier ones stored, and the order matters.
 */
import { describe, expect, it } from 'vitest';
import { VZAppUiState } from '../state/app-ui-state.js';
import {
  vzBottomPadding,
  vzScreenHeight,
  vzScreenSize,
  vzScreenWidth,
  vzTopPadding,
  type VZBuildContext,
} from './screen-metrics.js';

const context = (width: number, height: number): VZBuildContext => ({
  mediaQuery: { size: { width, height }, padding: { top: 20, bottom: 34, left: 0, right: 0 } },
});

describe('screen metrics', () => {
  it('caches the media query size and prefers a cached size above 100 on both sides', () => {
    const ui = VZAppUiState.shared;
    expect(vzScreenSize(context(90, 50))).toEqual({ width: 90, height: 50 });
    expect([ui.screenWidth, ui.screenHeight]).toEqual([90, 50]);
    expect(vzScreenWidth(context(390, 844))).toBe(390);
    expect(vzScreenSize(context(1, 1))).toEqual({ width: 390, height: 844 });
    // 80 is not above the limit of 100, so the next call reads 700 from the media query and stores
    // it; the call after that ignores 10.
    ui.screenHeight = 80;
    expect(vzScreenHeight(context(390, 700))).toBe(700);
    expect(vzScreenHeight(context(390, 10))).toBe(700);
    expect([vzTopPadding(context(1, 1)), vzBottomPadding(context(1, 1))]).toEqual([20, 34]);
  });
});
