import { createContext, useContext, useMemo } from 'react';
import type { VZLo, VZLoContext } from '../common/locale/vz-lo.js';

/** The localisations the app root installs (`VZThemeScope`); every user text is looked up in them. */
export const VZLoReact = createContext<VZLo | null>(null);

/** What `loText` needs of the calling component's place: `loText(useLoContext(), "取消")`. */
export function useLoContext(): VZLoContext {
  const vzLo = useContext(VZLoReact);
  return useMemo(() => ({ vzLo }), [vzLo]);
}
