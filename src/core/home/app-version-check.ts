import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { VZAppDeviceState } from '../../common/state/app-device-state';
import { vzIntTo } from '../../common/util/json-helpers';
import { vzToBoolTo } from '../../common/util/value-helpers';
import { updateVersionKey, vzShouldOfferUpdate, VZPopViewManager, type VZBuildContext } from '../../ui/index';
import { VZAppUpdateHttp } from '../publish/vz-app-update-http';

/** Asks the server for a newer version and shows the update dialog when one is offered. */
export async function checkAppVersion(context: VZBuildContext): Promise<void> {
  const update = await VZAppUpdateHttp.appUpdateCheck();
  if (update === null || !('appVersion' in update)) return;
  const isForce = vzToBoolTo(update.isForce);
  const device = VZAppDeviceState.shared;
  const postponed =
    (await UserDefaultManager.getUserDefaultForKey(updateVersionKey(update.subVersion))) != null;
  const offer = vzShouldOfferUpdate({
    isForce,
    appVersion: update.appVersion,
    subVersion: vzIntTo(update.subVersion),
    runningVersion: device.appVersion,
    runningBuild: vzIntTo(device.buildNumber),
    postponed,
  });
  if (!offer || !context.mounted) return;
  VZPopViewManager.showAppUpdate(
    context,
    update.appVersion,
    update.updateDesc,
    isForce,
    true,
    update.downloadUrl,
    update.subVersion,
  );
}
