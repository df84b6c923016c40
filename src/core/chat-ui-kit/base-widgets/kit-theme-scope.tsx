import { createContext, useContext, type ReactNode } from 'react';
import { useListenable } from '../../../ui/state/use-listenable';
import { KitLocator } from '../data-services/kit-locator';
import { KIT_THEME_VIEW_MODEL } from '../data-services/kit-tokens';
import { setupServiceLocator } from '../data-services/services-locator';
import { KitTheme } from '../theme/kit-theme';

const KitThemeContext = createContext<KitTheme | null>(null);

/** Hands the locator's theme model to the subtree; views rebuild when it notifies. */
export function KitThemeScope({ children }: { children: ReactNode }) {
  setupServiceLocator();
  const model = useListenable(KitLocator.get(KIT_THEME_VIEW_MODEL));
  return <KitThemeContext.Provider value={model.theme}>{children}</KitThemeContext.Provider>;
}

/** The kit theme of the nearest scope (the kit's defaults outside one). */
export function useKitTheme(): KitTheme {
  return useContext(KitThemeContext) ?? defaultTheme;
}

const defaultTheme = new KitTheme();
