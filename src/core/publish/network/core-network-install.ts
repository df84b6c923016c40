import { appLog } from '../../../common/log/app-logger.js';
import { VZAppUserState } from '../../../common/state/app-user-state.js';
import { VZHttpInstall } from '../../../http/vz-http-install.js';
import { VZConnectionService } from '../../../network-line/connection/vz-connection-service.js';
import { VZDomainRepository } from '../../../network-line/domain/vz-domain-repository.js';
import { VZGetUrlModelStorage } from '../../../network-line/domain/vz-get-url-model-storage.js';
import { lineDiscovery } from '../../../network-line/bootstrap/line-discovery-hooks.js';
import { VZNetworkLauncher } from '../../../network-line/bootstrap/vz-network-launcher.js';
import { VZNetworkModeManager } from '../../../network-line/mode/vz-network-mode-manager.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../../../network-line/mode/vz-network-mode-state.js';
import { brandNetworkProfile } from '../../../network-line/mode/vz-network-profile.js';
import { VZNetworkInstall, type VZNetworkBackend } from '../../../network-line/ports/vz-network-install.js';
import { VZNetworkPrefs } from '../../../network-line/ports/vz-network-prefs.js';
import { RouteCoordinator } from '../../../network-line/routing/vz-route-coordinator.js';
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
  VZHttpInstall.current = new VZHttpInstall(
    new CoreHeaderAdapter(),
    new CoreNetworkBridgeAdapter(() => VZNetworkModeManager.I.getHttpClient()),
    true,
  );
  installImLineState(routeLineState);
}

/**
 * One route selection unless a fresh cached one can be trusted: without domain discovery, what
 * follows a launch or a switch that ends in a direct line (both ask for a domain sync, which
 * lands here).
 */
function selectUnlessFresh(): Promise<void> {
  const coordinator = RouteCoordinator.instance;
  if (VZNetworkModeState.shared.mode === VZNetworkLineMode.gameNet || coordinator.hasFreshSelection()) {
    return Promise.resolve();
  }
  void coordinator
    .selectBestRoute(false, { headers: {} })
    .catch((error: unknown) => appLog.warn(`[Startup] route selection failed: ${String(error)}`));
  return Promise.resolve();
}

/**
 * The launch itself: the stored domain configuration (before any route is chosen), then the
 * launcher (preferences, line mode, the accelerator or the direct route).
 */
export async function launchNetwork(): Promise<void> {
  await VZNetworkPrefs.I.init();
  const [stored, custom] = await Promise.all([
    VZGetUrlModelStorage.load(),
    VZGetUrlModelStorage.loadCustom(),
  ]);
  VZDomainRepository.I.domainModel = stored;
  VZDomainRepository.I.customDomainModel = custom;
  await VZNetworkLauncher.I.launch();
}

/**
 * Starts the network layer without domain discovery (pages that test the lines alone): the
 * launch, then one route selection unless a fresh one can be trusted.
 */
export async function startNetwork(): Promise<void> {
  lineDiscovery.syncDomains = selectUnlessFresh;
  await launchNetwork();
  await selectUnlessFresh();
}
