import { vzDoubleTo } from '../util/value-helpers.js';

/** The three tabs of the home tab shell. */
export enum VZTabItemType {
  home = 'home',
  friend = 'friend',
  mine = 'mine',
}

export function vzTabItemTypeText(type: VZTabItemType): string {
  return `VZTabItemType.${type}`;
}

/** The tab of a tab item id: "1" home, "2" friend, "3" mine, any other id none. */
export function vzTabItemTypeFromId(id: string): VZTabItemType | null {
  switch (id) {
    case '1':
      return VZTabItemType.home;
    case '2':
      return VZTabItemType.friend;
    case '3':
      return VZTabItemType.mine;
    default:
      return null;
  }
}

export interface VZEdgeInsets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export const vzEdgeInsetsZero: VZEdgeInsets = Object.freeze({ top: 0, bottom: 0, left: 0, right: 0 });

/** A handle on the root navigator; the UI toolkit sets `current` while the navigator is mounted. */
export interface VZNavigatorKey<Context = unknown> {
  current: Context | null;
}

/** Theme preset index: 0 the preset theme, 1 the black theme. */
export const vzPresetThemeIndex = 0;
export const vzBlackThemeIndex = 1;

/** Screen and UI state of the app. */
export class VZAppUiState {
  private static instance: VZAppUiState | undefined;

  static get shared(): VZAppUiState {
    VZAppUiState.instance ??= new VZAppUiState();
    return VZAppUiState.instance;
  }

  screenWidth: number | null = null;
  screenHeight: number | null = null;
  safePadding: VZEdgeInsets = vzEdgeInsetsZero;
  themeIndex = vzPresetThemeIndex;
  navigatorKey: VZNavigatorKey = { current: null };
  currentTab: VZTabItemType | null = VZTabItemType.home;
  isForeground = true;
  textScale = 1.0;

  /** The build context of the mounted root navigator, or none. */
  get currentContext(): unknown {
    return this.navigatorKey.current ?? null;
  }
}

/** True when the user's text scale is exactly 1.0. */
export function isNormalTextScale(): boolean {
  return vzDoubleTo(VZAppUiState.shared.textScale) === 1.0;
}
