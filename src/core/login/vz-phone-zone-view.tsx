/*
 * Shows the current phone zone and opens the zone page on a tap. The zone itself lives in the
 * shared user state, so this component merely redraws after the zone request answers or a zone is
 * picked.
 */
import { useEffect, useRef, useState } from 'react';
import { CurrentLangue } from '../../common/state/app-i18n-state.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { lazyPage, useBuildContext, VZNavigator, VZText, VZTheme } from '../../ui/index.js';
import { VZUserHttp } from '../friend/vz-user-http.js';
import { zoneDisplayText } from './vz-phone-zone-model.js';
import styles from './vz-phone-zone-view.module.css';

/** The zone page. */
export const VZSelectPhoneZonePage = lazyPage(() =>
  import('./vz-select-phone-zone-controller.js').then((m) => m.VZSelectPhoneZoneController),
);

/**
 * The zone selector of the phone forms: the current zone as "+86" and an arrow, which open the
 * zone page; `onPicked` tells the form that a zone was picked.
 */
export function VZPhoneZoneView({ title, onPicked }: { title?: string; onPicked?: () => void }) {
  const context = useBuildContext();
  // The shared zone is no React state; raising this counter is what makes its new value appear.
  const [, redraw] = useState(0);
  const live = useRef(true);
  useEffect(() => {
    // Set again here because an effect can run anew after its cleanup, which leaves the flag
    // false.
    live.current = true;
    // The answer's content is not used here; a non-empty one just triggers a redraw that reads the
    // shared zone.
    void VZUserHttp.getPhneZone().then((answer) => live.current && answer && redraw((n) => n + 1));
    return () => {
      live.current = false;
    };
  }, []);
  const open = () =>
    VZNavigator.push(
      context,
      <VZSelectPhoneZonePage
        onSelect={() => {
          // A pick that arrives after the selector has gone neither redraws it nor reaches the
          // form.
          if (!live.current) return;
          redraw((n) => n + 1);
          onPicked?.();
        }}
      />,
      'VZSelectPhoneZoneController',
    );
  // The title appears in Chinese only; other languages get the picker alone.
  return (
    <span className={styles.zone}>
      {title && CurrentLangue.isChinese ? (
        <span className={styles.title}>
          <VZText text={title} fontSize={14} />
        </span>
      ) : null}
      <span className={styles.picker} data-testid="zone-view" role="button" onClick={open}>
        <VZText
          text={zoneDisplayText(VZAppUserState.shared.phoneZone)}
          fontSize={15}
          color={VZTheme.textFiledLoginTitleColor()}
        />
        <span className={styles.arrow}>▾</span>
      </span>
    </span>
  );
}
