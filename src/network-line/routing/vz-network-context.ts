import { VZNetworkModeState } from '../mode/vz-network-mode-state.js';
import { VZNetworkPrefs } from '../ports/vz-network-prefs.js';
import { VZCapabilities } from '../transport/vz-capabilities.js';
import { RouteCoordinator } from './vz-route-coordinator.js';

/**
 * The line facts of failure records and start-up reports. A proxy node is named by its scheme and
 * address only: its share link carries a credential.
 */
export function vzNetworkContext(): Record<string, unknown> {
  const mode = VZNetworkModeState.shared;
  const coordinator = RouteCoordinator.instance;
  const selection = coordinator.selection;
  const proxy = selection?.proxyState ?? coordinator.proxyState;
  return {
    mode: mode.mode,
    proxyPhase: mode.proxyPhase,
    v2rayEnabled: mode.v2rayEnabled,
    v2rayDnsRunning: VZCapabilities.v2ray?.isDnsOnlyRunning ?? false,
    gameNetEnabled: mode.gameNetEnabled,
    netKey: coordinator.netKey,
    routeReason: selection?.routeReason ?? null,
    proxyEnabled: proxy.enabled,
    proxyNode: proxy.proxyNode ? proxy.nodeLabel : null,
    httpRoute: selection?.http?.target ?? VZNetworkPrefs.I.apiDomain,
    msgRoute: selection?.msg?.target ?? null,
    msgType: selection?.msg?.kind ?? null,
  };
}
