/*
 * Loads the account's devices when the page opens and shows them as a list, an empty view or an
 * error with a reload. getDeviceList serves both the first load and the reload, and the loading
 * widget chooses what to show from the loading flag and the error.
 */
import { useCallback, useEffect, useState } from 'react';
import { loText } from '../../common/locale/vz-lo.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { useBuildContext, VZAppBar, VzEmptyView, VZPageLoadingWidget } from '../../ui/index.js';
import { VZUserHttp } from '../friend/vz-user-http.js';
import { VzDeviceMangeCell } from './vz-device-mange-cell.js';
import type { VZDevicesModel } from './vz-devices-model.js';
import styles from './vz-device-mange.module.css';

/** "登录设备": the devices the account is signed in on, this one marked "本机". */
export function VzDeviceMangeController() {
  const context = useBuildContext();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<VZHttpErrorModel | null>(null);
  const [devices, setDevices] = useState<readonly VZDevicesModel[]>([]);

  // Memoised on context because the effect below depends on it: a new function on each render
  // would start a new request each time.
  const getDeviceList = useCallback(async () => {
    const answer = await VZUserHttp.getDeviceList();
    if (!context.mounted) return;
    // A failure comes back as a value, not as an exception, so it has to be told apart before the
    // answer is used as a list.
    if (answer instanceof VZHttpErrorModel) return setError(answer);
    // Clears the error of an earlier try, so a successful reload replaces it with the list.
    setError(null);
    setDevices(answer);
    setLoading(false);
  }, [context]);
  useEffect(() => void getDeviceList(), [getDeviceList]);

  return (
    <div className={styles.page} data-testid="device-page">
      <VZAppBar title={loText(context, '登录设备')} />
      <div className={styles.body}>
        <VZPageLoadingWidget
          isLoading={loading}
          errModel={error}
          onReload={() => void getDeviceList()}
          child={
            devices.length === 0 ? (
              <VzEmptyView msg={loText(context, '当前没有登录设备')} />
            ) : (
              <div className={styles.list}>
                {devices.map((device, i) => (
                  <VzDeviceMangeCell key={device.id || i} device={device} />
                ))}
              </div>
            )
          }
        />
      </div>
    </div>
  );
}
