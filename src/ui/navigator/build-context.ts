import { createContext, useContext } from 'react';
import { VZAppUiState } from '../../common/state/app-ui-state.js';
import type { VZNavigatorStack } from './navigator-stack.js';

/**
 * What a page knows of where it is shown: its navigator, and whether it is still on screen.
 * Handlers that run after an await check `mounted` before they touch the navigator.
 */
export interface VZBuildContext {
  readonly navigator: VZNavigatorStack | null;
  readonly mounted: boolean;
}

const outside: VZBuildContext = { navigator: null, mounted: true };

export const VZBuildContextReact = createContext<VZBuildContext>(outside);

/** The build context of the page the calling component is on. */
export function useBuildContext(): VZBuildContext {
  return useContext(VZBuildContextReact);
}

/** The build context of the app's root navigator while it is mounted (kept in `VZAppUiState.navigatorKey`). */
export function rootBuildContext(): VZBuildContext | null {
  return (VZAppUiState.shared.navigatorKey.current as VZBuildContext | null) ?? null;
}
