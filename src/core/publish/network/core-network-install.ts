import { appLog } from '../../../common/log/app-logger.js';
import { VZAppUserState } from '../../../common/state/app-user-state.js';
import { VZHttpInstall } from '../../../http/vz-http-install.js';
import { VZConnectionService } from '../../../network-line/connection/vz-connection-service.js';
import { VZDomainRepository } from '../../../network-line/domain/vz-domain-repository.js';
import { VZGetUrlModelStorage } from '../../../network-line/domain/vz-get-url-model-storage.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../../../network-line/mode/vz-network-mode-state.js';
import { brandNetworkProfile } from '../../../network-line/mode/vz-network-profile.js';
import { VZNetworkInstall, type VZNetworkBackend } from '../../../network-line/ports/vz-network-install.js';
import { VZNetworkPrefs } from '../../../network-line/ports/vz-network-prefs.js';
import { RouteCoordinator } from '../../../network-line/routing/vz-route-coordinator.js';
import { VZRouterService } from '../../../network-line/routing/vz-router-service.js';
import { installImLineState } from '../../lksdk/line-state.js';
import { routeLineState } from '../../lksdk/route-line-state.js';
import { CoreHeaderAdapter } from './core-header-adapter.js';
import { CoreNetworkBridgeAdapter } from './core-network-bridge-adapter.js';

/**
 * The network part of start-up, before any request: the network install (once), the connection
 * service's sign-in test, the HTTP install over the line layer, and the IM adapter's line state.
 */
export function installCoreNetwork(backend: VZNetworkBackend): void {
  VZNetworkInstall.install(new VZNetworkInstall(brandNetworkProfile, backend));
  VZConnectionService.I.bind(
    () => !!VZAppUserState.shared.user?.token,
    () => {},
  );
  VZHttpInstall.current = new VZHttpInstall(new CoreHeaderAdapter(), new CoreNetworkBridgeAdapter(), true);
  installImLineState(routeLineState);
}

/**
 * Stands in for the network launcher until it exists: direct mode, the stored domain
 * configuration, the router, and one selection unless a fresh cached one can be trusted (the
 * domain sync is not part of it yet).
 */
export async function startNetworkStandIn(): Promise<void> {
  await VZNetworkPrefs.I.init();
  VZNetworkModeState.shared.setMode(VZNetworkLineMode.direct);
  const [stored, custom] = await Promise.all([
    VZGetUrlModelStorage.load(),
    VZGetUrlModelStorage.loadCustom(),
  ]);
  VZDomainRepository.I.domainModel = stored;
  VZDomainRepository.I.customDomainModel = custom;
  await VZRouterService.I.activateDirectMode();
  const coordinator = RouteCoordinator.instance;
  if (coordinator.hasFreshSelection()) return;
  void coordinator
    .selectBestRoute(false, { headers: {} })
    .catch((error: unknown) => appLog.warn(`[Startup] route selection failed: ${String(error)}`));
}
