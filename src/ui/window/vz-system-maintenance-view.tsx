import { useEffect } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { VZAppOpsState } from '../../common/state/app-ops-state.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { SytemMaintenanceEvent } from '../../common/state/foundation-events.js';
import { clock } from '../../platform/clock.js';
import { VZThemedLoading } from '../loading/vz-theme-image.js';
import { useLoContext } from '../locale.js';
import { roleCss } from '../theme/theme-roles.js';
import { VZTheme } from '../theme/vz-theme.js';
import { VZText } from '../widgets/vz-text.js';
import { maintenanceWindowText } from './maintenance-countdown.js';
import { windowServices } from './window-services.js';
import styles from './vz-system-maintenance-view.module.css';

/** How often the maintenance page asks whether the service is back. */
export const maintenanceProbeMs = 60_000;

/**
 * The full-screen page while the server is under maintenance. Every 60 s it probes the service;
 * once it answers, the page clears the maintenance notice and announces that maintenance is over.
 */
export function VzSytemMaintenanceView() {
  const context = useLoContext();
  useEffect(() => {
    let done = false;
    const timer = clock().setInterval(() => {
      void windowServices()
        .probeService()
        .then((up) => {
          if (!up || done) return;
          done = true;
          clock().clearInterval(timer);
          const ops = VZAppOpsState.shared;
          ops.isMaintenance = false;
          void UserDefaultManager.removeUserDefaultForKey('KShowSytemRemind');
          VZAppEventBus.shared.fire(new SytemMaintenanceEvent(false));
        });
    }, maintenanceProbeMs);
    return () => {
      done = true;
      clock().clearInterval(timer);
    };
  }, []);
  const ops = VZAppOpsState.shared;
  const window =
    ops.startTime != null && ops.endTime != null ? maintenanceWindowText(ops.startTime, ops.endTime) : '';
  return (
    <div
      className={styles.page}
      style={{ backgroundColor: roleCss('scaffoldBgColor') }}
      data-testid="vz-maintenance"
    >
      <VZThemedLoading />
      <VZText text={loText(context, '系统维护中，请稍后进入')} fontSize={17} fontWeight={600} />
      {ops.maintenanceText && (
        <VZText
          text={ops.maintenanceText}
          fontSize={14}
          maxLines={6}
          textAlign="center"
          color={VZTheme.viewTitleColor1()}
        />
      )}
      {window && <VZText text={window} fontSize={13} color={VZTheme.viewTitleColor1()} />}
    </div>
  );
}
