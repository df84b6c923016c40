import { VZAppUiState, type VZEdgeInsets } from '../state/app-ui-state.js';

export interface VZSize {
  readonly width: number;
  readonly height: number;
}

/** What the UI toolkit knows of the screen where a view is built. */
export interface VZMediaQueryData {
  readonly size: VZSize;
  readonly padding: VZEdgeInsets;
}

/** A build context: the toolkit hands each view one that carries its media query. */
export interface VZBuildContext {
  readonly mediaQuery: VZMediaQueryData;
}

/** Sizes at or below this are not a laid-out screen yet. */
const minimumScreenExtent = 100;

export function vzTopPadding(context: VZBuildContext): number {
  return context.mediaQuery.padding.top;
}

export function vzBottomPadding(context: VZBuildContext): number {
  return context.mediaQuery.padding.bottom;
}

/** The cached screen size when both sides are above 100; otherwise the media query's, cached. */
export function vzScreenSize(context: VZBuildContext): VZSize {
  const ui = VZAppUiState.shared;
  if (
    ui.screenWidth != null &&
    ui.screenHeight != null &&
    ui.screenWidth > minimumScreenExtent &&
    ui.screenHeight > minimumScreenExtent
  ) {
    return { width: ui.screenWidth, height: ui.screenHeight };
  }
  const size = context.mediaQuery.size;
  ui.screenHeight = size.height;
  ui.screenWidth = size.width;
  return size;
}

export function vzScreenWidth(context: VZBuildContext): number {
  return vzScreenSize(context).width;
}

/** The cached height when above 100; otherwise the media query's, cached. */
export function vzScreenHeight(context: VZBuildContext): number {
  const ui = VZAppUiState.shared;
  if (ui.screenHeight != null && ui.screenHeight > minimumScreenExtent) return ui.screenHeight;
  ui.screenHeight = context.mediaQuery.size.height;
  return ui.screenHeight;
}
