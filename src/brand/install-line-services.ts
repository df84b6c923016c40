import { VZHealthChecker } from '../network-line/bootstrap/vz-health-checker.js';
import { VZConnectionState } from '../network-line/connection/vz-connection-state.js';
import { VZDomainState } from '../network-line/domain/vz-domain-state.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../network-line/mode/vz-network-mode-state.js';
import { installPageLoadingServices } from '../ui/index.js';

/** What a list's first retry uses of the line layer: a re-probe of the API domains and the line facts. */
export function installLineServices(): void {
  installPageLoadingServices({
    probeAndApplyDomain: (options) => VZHealthChecker.I.probeAndApplyDomain(options),
    isProxyMode: () => VZNetworkModeState.shared.mode === VZNetworkLineMode.proxy,
    domainSourceLabel: () => VZDomainState.shared.sourceLabel,
    gatewayErrorCountText: () => VZDomainState.shared.wgErrorCount,
    proxyBadgeText: () => VZConnectionState.shared.proxyBadgeText,
  });
}
