import { appLog } from '../../common/log/app-logger.js';
import { VZDomainService } from '../domain/vz-domain-service.js';
import { VZIpService } from '../domain/vz-ip-service.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../mode/vz-network-mode-state.js';
import { RouteCoordinator } from '../routing/vz-route-coordinator.js';
import { lineDiscovery } from './line-discovery-hooks.js';

/**
 * Puts domain discovery behind the hooks the line modes and the route coordinator call. A sync
 * asked for by a mode change (the switch to direct) is followed by one selection unless a fresh
 * one can be trusted.
 */
export function installLineDiscovery(): void {
  const coordinator = RouteCoordinator.instance;
  lineDiscovery.syncDomains = async (isMust) => {
    await VZDomainService.I.syncDomains({ isMust });
    if (VZNetworkModeState.shared.mode === VZNetworkLineMode.gameNet || coordinator.hasFreshSelection())
      return;
    void coordinator
      .selectBestRoute(false, { headers: {} })
      .catch((error: unknown) => appLog.warn(`[Startup] route selection failed: ${String(error)}`));
  };
  lineDiscovery.fetchIp = () => VZIpService.I.fetchIp();
  coordinator.syncDomains = async () => {
    await VZDomainService.I.syncDomains();
  };
}
