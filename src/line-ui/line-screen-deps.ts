import type { VZEventStream } from '../common/state/event-bus.js';
import { tcpSocketPort } from '../platform/tcp-socket.js';
import { VZDomainRepository } from '../network-line/domain/vz-domain-repository.js';
import { VZNetworkModeManager } from '../network-line/mode/vz-network-mode-manager.js';
import { VZNetworkModeState } from '../network-line/mode/vz-network-mode-state.js';
import { VZNetworkInstall } from '../network-line/ports/vz-network-install.js';
import type { VZProbeKey } from '../network-line/routing/health/vz-line-health-record.js';
import { RouteCoordinator, type SelectOptions } from '../network-line/routing/vz-route-coordinator.js';
import type { VZEndpoint, VZRouteSelection } from '../network-line/routing/vz-route-models.js';

/** What the line screens use of the route coordinator. */
export interface LineRoutes {
  readonly selection: VZRouteSelection | null;
  readonly routeChanged: VZEventStream<VZRouteSelection>;
  selectBestRoute(force: boolean, options?: SelectOptions): Promise<VZRouteSelection | null>;
  currentTarget(kind: VZProbeKey): string | null;
  applyManual(endpoint: VZEndpoint): Promise<void>;
  probeList(kind: VZProbeKey, onUpdate?: (list: VZEndpoint[]) => void): Promise<VZEndpoint[]>;
}

/** What the line screens use of the mode manager. */
export interface LineModes {
  enableV2Ray(): Promise<unknown>;
  disableV2Ray(): Promise<void>;
  setGameNetEnabled(enabled: boolean): Promise<boolean>;
}

/** Everything of the line layer the two screens read or call. */
export interface LineScreenDeps {
  readonly routes: LineRoutes;
  readonly modeState: VZNetworkModeState;
  readonly modes: LineModes;
  /** The configured lines of one kind, in configuration order. */
  domains(kind: VZProbeKey): readonly string[];
  readonly exposesModeSwitch: boolean;
  /** This build can open TCP connections (a browser cannot): without them it lists no TCP lines. */
  readonly hasTcpLines: boolean;
}

/** The app's line layer; needs the brand and the network installation in place. */
export function appLineScreenDeps(): LineScreenDeps {
  const install = VZNetworkInstall.I;
  return {
    routes: RouteCoordinator.instance,
    modeState: VZNetworkModeState.shared,
    modes: VZNetworkModeManager.I,
    domains: (kind) => VZDomainRepository.I.domains(kind),
    exposesModeSwitch: install.profile.exposesModeSwitch,
    hasTcpLines: tcpSocketPort() !== null,
  };
}
