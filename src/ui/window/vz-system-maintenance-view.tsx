import { useEffect } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { VZAppOpsState } from '../../common/state/app-ops-state.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { SytemMaintenanceEvent } from '../../common/state/foundation-events.js';
import { clock } from '../../platform/clock.js';
import { VZTimezone } from '../../common/util/time-helpers.js';
import { assetUrl } from '../theme/asset-url.js';
import { useLoContext } from '../locale.js';
import { roleCss } from '../theme/theme-roles.js';
import { VZText } from '../widgets/vz-text.js';
import { windowServices } from './window-services.js';
import styles from './vz-system-maintenance-view.module.css';

/** How often the maintenance page asks whether the service is back. */
export const maintenanceProbeMs = 60_000;

const grey = '#A0A0A0';

/**
 * What the page says besides its title: the scheduled window as "HH:mm - HH:mm" in local time
 * when both ends are stored, and the scheduled message when one is held (an empty one too),
 * else the text of the 503 answer.
 */
export function maintenancePageTexts(
  ops: Pick<VZAppOpsState, 'startTime' | 'endTime' | 'noticeMessage' | 'maintenanceText'>,
): { window: string | null; message: string } {
  // seconds or milliseconds, as the server sent them: the formatter tells them apart
  const time = (t: number) => VZTimezone.formatTimestamp(t, 'HH:mm');
  const window =
    ops.startTime > 0 && ops.endTime > 0 ? `${time(ops.startTime)} - ${time(ops.endTime)}` : null;
  return { window, message: ops.noticeMessage ?? ops.maintenanceText };
}

/**
 * The full-screen page while the server is under maintenance. Every 60 s (the first time 60 s
 * after it shows) it probes the lines; the first healthy one ends maintenance: the notice flags
 * and "KShowSytemRemind" are cleared and the maintenance-off event takes the page away.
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
          ops.reminderShown = false;
          ops.previewBanner = false;
          void UserDefaultManager.removeUserDefaultForKey('KShowSytemRemind');
          VZAppEventBus.shared.fire(new SytemMaintenanceEvent(false));
        });
    }, maintenanceProbeMs);
    return () => {
      done = true;
      clock().clearInterval(timer);
    };
  }, []);
  const { window, message } = maintenancePageTexts(VZAppOpsState.shared);
  return (
    <div
      className={styles.page}
      style={{ backgroundColor: roleCss('scaffoldBgColor') }}
      data-testid="vz-maintenance"
    >
      <img
        alt=""
        className={styles.picture}
        src={assetUrl('assets/images/user/icon_system_maintenance.png')}
      />
      <VZText text={loText(context, '系统维护中，请稍后进入')} fontSize={14} maxLines={5} color={grey} />
      {window !== null && (
        <VZText text={`${loText(context, '维护时间')}: ${window}`} fontSize={12} maxLines={5} color={grey} />
      )}
      <VZText text={message} fontSize={12} maxLines={10} textAlign="center" color={grey} />
    </div>
  );
}
