import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { VZAppDeviceState } from '../../common/state/app-device-state';
import { vzIntTo } from '../../common/util/json-helpers';
import { vzToBoolTo } from '../../common/util/value-helpers';
import { updateVersionKey, vzShouldOfferUpdate, VZPopViewManager, type VZBuildContext } from '../../ui/index';
import { VZHttpInstall } from '../../http/vz-http-install';
import { VZAppUpdateHttp } from '../publish/vz-app-update-http';

let downloadHosts: readonly string[] = [];

/** The hosts besides the API's own from which an update may be downloaded. */
export function configureUpdateDownloadHosts(hosts: readonly string[]): void {
  downloadHosts = hosts.map((host) => host.toLowerCase());
}

/**
 * The update's download address when the dialog may open it: https, on the API's host or an
 * allowed one; otherwise "" (the dialog then opens nothing).
 */
export function vzUpdateDownloadUrl(address: string): string {
  try {
    const url = new URL(address);
    const api = VZHttpInstall.current.networkPort.currentBaseUrl;
    const apiHost = api ? new URL(api).hostname.toLowerCase() : null;
    const host = url.hostname.toLowerCase();
    return url.protocol === 'https:' && (host === apiHost || downloadHosts.includes(host)) ? url.href : '';
  } catch {
    return '';
  }
}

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
    vzUpdateDownloadUrl(update.downloadUrl),
    update.subVersion,
  );
}
