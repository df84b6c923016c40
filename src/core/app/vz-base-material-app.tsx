import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { DemoLocalizationDelegate, vzResolveAppLocale, type VZLo } from '../../common/locale/vz-lo';
import { VZAppI18nState } from '../../common/state/app-i18n-state';
import { VZAppUiState } from '../../common/state/app-ui-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { screenPort } from '../../platform/screen';
import type { SessionHistory } from '../../platform/session-history';
import { VZNavigatorHost, VZThemeScope, VZToast } from '../../ui/index';
import { LanguageReloadEvent, ScreenChangeEvent } from '../publish/vz-noti-center';
import { appToast } from './app-toast';
import styles from './app-root.module.css';

/** Reads the screen size into the UI state; a size of 100 or less is not a laid-out screen yet. */
export function cacheScreenSize({ force = false }: { force?: boolean } = {}): void {
  const ui = VZAppUiState.shared;
  const { width, height } = screenPort().size();
  if (force || ui.screenWidth == null) ui.screenWidth = width < 100 ? null : width;
  if (force || ui.screenHeight == null) ui.screenHeight = height < 100 ? null : height;
}

/**
 * The app's root: the theme, text scale and language of the whole app (rebuilt on their events),
 * the app-wide toast layer and the root navigator with `home` as its first page.
 */
export function VZBaseMaterialApp({
  home,
  vzLo,
  history,
}: {
  home: ReactNode;
  vzLo: VZLo;
  history?: SessionHistory;
}) {
  const [lo, setLo] = useState(vzLo);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const bus = VZAppEventBus.shared;
    const subscriptions = [
      bus.on(LanguageReloadEvent).listen(() => {
        void DemoLocalizationDelegate.load(vzResolveAppLocale(VZAppI18nState.shared.lang)).then(setLo);
      }),
      bus.on(ScreenChangeEvent).listen(() => {
        cacheScreenSize({ force: true });
        rebuild();
      }),
    ];
    return () => subscriptions.forEach((subscription) => subscription.cancel());
  }, []);
  VZAppUiState.shared.safePadding = screenPort().padding();

  return (
    <VZThemeScope vzLo={lo}>
      <div className={styles.backdrop}>
        <div className={styles.column}>
          <VZToast onToastState={(state) => appToast.attach(state)}>
            <VZNavigatorHost root firstPage={home} firstRouteName="MyApp" history={history} />
          </VZToast>
        </div>
      </div>
    </VZThemeScope>
  );
}
