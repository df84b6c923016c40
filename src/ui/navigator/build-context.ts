import { createContext, useContext, useMemo } from 'react';
import type { VZLoContext } from '../../common/locale/vz-lo.js';
import { VZAppUiState } from '../../common/state/app-ui-state.js';
import { VZLoReact } from '../locale.js';
import type { VZNavigatorStack, VZRoute } from './navigator-stack.js';

/** Where a page sits: its navigator, its route there and whether it is mounted (given by the navigator host). */
export interface VZPagePlace {
  readonly navigator: VZNavigatorStack | null;
  /** None outside a navigator's page (and for the root navigator's context). */
  readonly route?: VZRoute;
  readonly mounted: boolean;
}

/**
 * What a page knows of where it is shown: its navigator, whether it is still on screen, and the
 * app's localisations. Handlers that run after an await check `mounted` before they touch the
 * navigator.
 */
export interface VZBuildContext extends VZLoContext, VZPagePlace {}

const outside: VZPagePlace = { navigator: null, mounted: true };

export const VZPagePlaceReact = createContext<VZPagePlace>(outside);

/** The build context of the page the calling component is on, with the app's localisations. */
export function useBuildContext(): VZBuildContext {
  const place = useContext(VZPagePlaceReact);
  const vzLo = useContext(VZLoReact);
  return useMemo(
    () => ({
      navigator: place.navigator,
      route: place.route,
      get mounted() {
        return place.mounted;
      },
      vzLo,
    }),
    [place, vzLo],
  );
}

/** The build context of the app's root navigator while it is mounted (kept in `VZAppUiState.navigatorKey`). */
export function rootBuildContext(): VZBuildContext | null {
  return (VZAppUiState.shared.navigatorKey.current as VZBuildContext | null) ?? null;
}
