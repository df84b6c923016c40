import { useEffect, useReducer, useState } from 'react';
import { VZAppOpsState } from '../../common/state/app-ops-state';
import { VZAppDeviceState, VZDeviceType } from '../../common/state/app-device-state';
import { useBuildContext, VZToast } from '../../ui/index';
import { VZGroupHttp } from '../group/vz-group-http';
import { serveOutsideRequestsOn } from '../share/start-outside-requests';
import { checkAppVersion } from './app-version-check';
import { installKitPageLoaders, prefetchScreensWhenIdle } from './kit-page-loaders';
import { MaintenanceBanner } from './maintenance-banner';
import { VZMaintenancePoll } from './maintenance-poll';
import { VZTabNavigatorHomeWidget } from './vz-tab-navigator-home-widget';
import styles from './home.module.css';

// the pages under the home open each other through these loaders
installKitPageLoaders();

/**
 * The signed-in home: the tab view inside a toast host, the scheduled-maintenance banner above
 * the tab bar while a window is announced, and one version check per start on phones.
 */
export function VZTabNavigator() {
  const context = useBuildContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [poll] = useState(() => new VZMaintenancePoll(context, rebuild));
  useEffect(() => {
    poll.start();
    prefetchScreensWhenIdle();
    // links and shares are served from this page while it is shown
    const unbind = serveOutsideRequestsOn(context);
    void VZGroupHttp.refreshInviteGroupNum().catch(() => {});
    const device = VZAppDeviceState.shared.deviceType;
    if (device === VZDeviceType.IOS || device === VZDeviceType.Android) void checkAppVersion(context);
    return () => {
      poll.dispose();
      unbind();
    };
    // one start per mounted shell
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [poll]);

  const ops = VZAppOpsState.shared;
  const banner = !ops.reminderShown && ops.previewBanner && ops.startTime > 0 && ops.endTime > 0;
  return (
    <div className={styles.shell} data-testid="home">
      <VZToast>
        <div className={styles.shell}>
          <VZTabNavigatorHomeWidget />
          {banner && (
            <MaintenanceBanner
              start={ops.startTime}
              end={ops.endTime}
              onClose={() => {
                ops.previewBanner = false;
                rebuild();
              }}
            />
          )}
        </div>
      </VZToast>
    </div>
  );
}
