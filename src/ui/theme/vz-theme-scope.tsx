import './noto-sans-sc.css';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { VZAppUiState } from '../../common/state/app-ui-state.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { VZLo, vzResolveAppLocale } from '../../common/locale/vz-lo.js';
import { CurrentLangue, VZAppI18nState } from '../../common/state/app-i18n-state.js';
import { VZLoReact } from '../locale.js';
import { ThmemReloadEvent, VZTextScaleChangeEvent } from './theme-events.js';
import { appTextScale } from './text-scale.js';
import { themeCssVariables } from './theme-roles.js';
import { emThemeColor, themeSlot } from './vz-theme-color.js';
import styles from './vz-theme-scope.module.css';

/** The family every `VZText` draws with; served from the app's own assets, never a CDN. */
export const VZ_FONT_FAMILY = "'NotoSansSC', sans-serif";

function readLook(platformTextScale: number) {
  const ui = VZAppUiState.shared;
  return {
    slot: themeSlot(emThemeColor()),
    textScale: appTextScale(platformTextScale, ui.textScale, CurrentLangue.isChinese),
  };
}

/**
 * The app root's look: the colour roles of the current theme as CSS custom properties, the text
 * scale and the font for everything inside, and the localisations its texts are looked up in. It rereads the theme and the text scale when the
 * theme or text-scale event arrives, and only its own element changes: every mounted page,
 * covered ones included, repaints through the custom properties without rebuilding.
 */
export function VZThemeScope({
  children,
  platformTextScale = 1,
  vzLo,
}: {
  children: ReactNode;
  /** The platform's own text-size factor (1 when the platform has none). */
  platformTextScale?: number;
  /** The localisations of the app's language (by default those of the language at start). */
  vzLo?: VZLo;
}) {
  const [look, setLook] = useState(() => readLook(platformTextScale));
  const [startLo] = useState(() => new VZLo(vzResolveAppLocale(VZAppI18nState.shared.lang)));
  useEffect(() => {
    const reread = () => setLook(readLook(platformTextScale));
    reread();
    const bus = VZAppEventBus.shared;
    const subscriptions = [
      bus.on(ThmemReloadEvent).listen(reread),
      bus.on(VZTextScaleChangeEvent).listen(reread),
    ];
    return () => subscriptions.forEach((s) => s.cancel());
  }, [platformTextScale]);

  const style = {
    ...themeCssVariables(look.slot),
    '--vz-text-scale': String(look.textScale),
    '--vz-font-family': VZ_FONT_FAMILY,
  } as CSSProperties;
  return (
    <div className={styles.scope} data-vz-theme={look.slot === 1 ? 'black' : 'preset'} style={style}>
      <VZLoReact.Provider value={vzLo ?? startLo}>{children}</VZLoReact.Provider>
    </div>
  );
}
