import { useEffect, useState } from 'react';
import { CurrentLangue } from '../../common/state/app-i18n-state.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { VZText, VZTheme } from '../../ui/index.js';
import { VZUserHttp } from '../friend/vz-user-http.js';
import { zoneDisplayText } from './vz-phone-zone-model.js';
import styles from './vz-phone-zone-view.module.css';

/** The zone selector of the phone forms: the current zone as "+86" and an arrow. */
export function VZPhoneZoneView({ title }: { title?: string }) {
  const [, redraw] = useState(0);
  useEffect(() => {
    let live = true;
    void VZUserHttp.getPhneZone().then((answer) => live && answer && redraw((n) => n + 1));
    return () => {
      live = false;
    };
  }, []);
  return (
    <span className={styles.zone}>
      {title && CurrentLangue.isChinese ? (
        <span className={styles.title}>
          <VZText text={title} fontSize={14} />
        </span>
      ) : null}
      <span className={styles.picker} data-testid="zone-view">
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
