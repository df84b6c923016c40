import { VZDomainRepository } from '../domain/vz-domain-repository.js';
import { VZProbeKey } from '../routing/health/vz-line-health-record.js';
import { RouteCoordinator } from '../routing/vz-route-coordinator.js';

/** What the UI and the IM address provider need of the current connection; computed on every read. */
export class VZConnectionState {
  private static instance: VZConnectionState | undefined;

  static get shared(): VZConnectionState {
    return (VZConnectionState.instance ??= new VZConnectionState());
  }

  /** The domain configuration in use came from the brand's built-in fallback lists. */
  localFallback = false;

  get wsUrl(): string | null {
    return RouteCoordinator.instance.currentTarget(VZProbeKey.ws);
  }

  /** The selection's TCP line; there is no fallback. */
  get tcpUrl(): string | null {
    return RouteCoordinator.instance.currentTarget(VZProbeKey.tcp);
  }

  /** Position of the current domain in the configuration's "proxy" list, or -1. */
  get connectIndex(): number {
    const domain = RouteCoordinator.instance.currentDomain;
    const list = VZDomainRepository.I.domainModel?.proxy;
    if (!domain || !list) return -1;
    return list.findIndex((entry) => entry === domain);
  }

  /** "x" for the local fallback, the 1-based index, "/" and the length of the "proxy" list. */
  get proxyBadgeText(): string {
    const index = this.connectIndex;
    const length = VZDomainRepository.I.domainModel?.proxy?.length ?? 0;
    return `${this.localFallback ? 'x' : ''}${index >= 0 ? index + 1 : ''}${length > 0 ? `/${length}` : ''}`;
  }
}
