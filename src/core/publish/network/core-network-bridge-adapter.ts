import type { VZEventStream } from '../../../common/state/event-bus.js';
import type { VZHttpConnection, VZHttpNetworkPort } from '../../../http/vz-http-install.js';
import { VZNetworkModeState } from '../../../network-line/mode/vz-network-mode-state.js';
import { RouteCoordinator } from '../../../network-line/routing/vz-route-coordinator.js';
import { vzNetworkContext } from '../../../network-line/routing/vz-network-context.js';

/**
 * The HTTP layer's view of the line layer: the base URL the route coordinator publishes, the
 * client of the current line mode and the line facts of failure records.
 */
export class CoreNetworkBridgeAdapter implements VZHttpNetworkPort {
  /** `modeClient` gives the line mode's connection, none for the plain client. */
  constructor(private readonly modeClient: () => VZHttpConnection | null = () => null) {}

  get currentBaseUrl(): string | null {
    return RouteCoordinator.instance.currentDomain;
  }

  awaitBaseUrl(): Promise<boolean> {
    return RouteCoordinator.instance.waitDomainReady();
  }

  activeHttpClient(): VZHttpConnection {
    return this.modeClient() ?? {};
  }

  get onModeChanged(): VZEventStream<unknown> {
    return VZNetworkModeState.shared.onModeChanged;
  }

  diagnosticContext(): Record<string, unknown> {
    return vzNetworkContext();
  }
}
