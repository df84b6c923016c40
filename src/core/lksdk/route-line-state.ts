import { VZNetworkBootstrapper } from '../../network-line/bootstrap/vz-network-bootstrapper.js';
import { VZDomainRepository } from '../../network-line/domain/vz-domain-repository.js';
import { LKConnectionGuard } from '../../network-line/connection/lk-connection-guard.js';
import { VZConnectionState } from '../../network-line/connection/vz-connection-state.js';
import { VZConnectionFailureBus } from '../../network-line/routing/vz-connection-failure-bus.js';
import { RouteCoordinator } from '../../network-line/routing/vz-route-coordinator.js';
import type { ImLineState } from './line-state.js';

/**
 * The IM adapter's line state over the route selection: the selected lines, the shared connect
 * attempt and the failure bus. "Network ready" is the launcher's wait (which revives a dead
 * accelerator), then a current API domain.
 */
export const routeLineState: ImLineState = {
  currentDomain: () => RouteCoordinator.instance.currentDomain ?? '',
  apiDomains: () => VZDomainRepository.I.getApiDomains(),
  wsUrl: () => VZConnectionState.shared.wsUrl ?? '',
  tcpUrl: () => VZConnectionState.shared.tcpUrl ?? '',
  awaitNetworkReady: async () => {
    await VZNetworkBootstrapper.I.awaitNetworkReady();
    await RouteCoordinator.instance.waitDomainReady();
  },
  ensureConnected: (reason) => LKConnectionGuard.ensureConnected(reason),
  reportWs: () => VZConnectionFailureBus.I.reportWs(),
  reportTcp: () => VZConnectionFailureBus.I.reportTcp(),
};
