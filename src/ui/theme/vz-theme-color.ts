import { VZAppUiState, vzBlackThemeIndex } from '../../common/state/app-ui-state.js';
import { loText, type VZLoContext } from '../../common/locale/vz-lo.js';

/** The app's two themes; the value is the string form. */
export enum VZThemeColor {
  preset = 'VZThemeColor.preset',
  black = 'VZThemeColor.black',
}

/** The theme of index `t` (the current theme index when absent): 1 is dark, anything else default. */
export function emThemeColor({ t }: { t?: number } = {}): VZThemeColor {
  const index = t ?? VZAppUiState.shared.themeIndex;
  return index === vzBlackThemeIndex ? VZThemeColor.black : VZThemeColor.preset;
}

export function isThemeBlack(): boolean {
  return emThemeColor() === VZThemeColor.black;
}

export function emThemeTitle(theme: VZThemeColor | null | undefined, context: VZLoContext): string {
  return loText(context, theme === VZThemeColor.black ? '深色主题' : '默认主题');
}

/** 0 for the default theme, 1 for the dark one: the column of the role tables. */
export function themeSlot(theme: VZThemeColor = emThemeColor()): 0 | 1 {
  return theme === VZThemeColor.black ? 1 : 0;
}
