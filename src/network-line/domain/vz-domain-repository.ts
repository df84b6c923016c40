/*
 * Keeps the current domain configuration in memory and turns it into flat text lists of API
 * domains, proxy links, TCP addresses and WebSocket targets. A new model enters through
 * applyDomainModel, which stores it and then has the router service update its targets. The lists
 * are not cached, so a change made to a model's arrays in place shows at the next read. The
 * WebSocket targets are computed from the API domains.
 */
import { BrandConfig } from '../../common/brand/brand-config.js';
import type { VZGetUrlModel } from '../../common/models/get-url-model.js';
import { vzToString } from '../../common/util/json-helpers.js';
import { VZNetworkPrefs } from '../ports/vz-network-prefs.js';
import { VZProbeKey } from '../routing/health/vz-line-health-record.js';
import { RouteCoordinator } from '../routing/vz-route-coordinator.js';
import { VZRouterService } from '../routing/vz-router-service.js';
import { normalizeWsTarget } from './ws-target.js';

/**
 * Joins the lists in argument order and skips missing lists, null items and items with empty text.
 * Duplicates stay: texts(['a', ''], null, ['a']) gives ['a', 'a'].
 */
function texts(...lists: (readonly unknown[] | null | undefined)[]): string[] {
  const out: string[] = [];
  for (const list of lists)
    for (const item of list ?? []) if (item != null && vzToString(item) !== '') out.push(vzToString(item));
  return out;
}

/** The domain configuration in use and the candidate lists derived from it on every call. */
export class VZDomainRepository {
  private static instance: VZDomainRepository | undefined;

  static get I(): VZDomainRepository {
    return (VZDomainRepository.instance ??= new VZDomainRepository());
  }

  domainModel: VZGetUrlModel | null = null;
  customDomainModel: VZGetUrlModel | null = null;

  /** Makes `model` current and hands the new candidate lists to the route coordinator. */
  applyDomainModel(model: VZGetUrlModel): void {
    // Assigned before updateTargets runs, so that anything reading this singleton during the
    // update already sees the new model.
    this.domainModel = model;
    VZRouterService.I.updateTargets();
    // The model's url goes to the preferences only while the coordinator has no current domain, so
    // a selected line is not overwritten. The write is not awaited.
    if (!RouteCoordinator.instance.currentDomain) void VZNetworkPrefs.I.setApiDomain(model.url ?? '');
  }

  getApiDomains(): string[] {
    void BrandConfig.current;
    return texts(this.domainModel?.urls, this.customDomainModel?.urls);
  }

  getProxyUrls(): string[] {
    return texts(this.domainModel?.proxy, this.customDomainModel?.proxy);
  }

  getTcpUrls(): string[] {
    return texts(this.domainModel?.tcp_urls);
  }

  getWsUrls(): string[] {
    // A domain that cannot be parsed is dropped, so this list can be shorter than the API list and
    // the indexes need not match.
    return this.getApiDomains()
      .map(normalizeWsTarget)
      .filter((target): target is string => target !== null);
  }

  domains(kind: VZProbeKey): string[] {
    switch (kind) {
      case VZProbeKey.http:
        return this.getApiDomains();
      case VZProbeKey.ws:
        return this.getWsUrls();
      case VZProbeKey.tcp:
        return this.getTcpUrls();
      case VZProbeKey.proxy:
        return this.getProxyUrls();
    }
  }
}
