/*
 * Ranks proxy nodes by health, connects one of them and keeps the resulting state. Probing and
 * connecting are left to the health service; this code limits the candidates, orders the results
 * and moves on when a node refuses. The state object is replaced as a whole, and a node that
 * connects is also saved as the last good one. Nodes have to be set before enabling, because an
 * empty list ends in the off state.
 */
import { appLog } from '../../common/log/app-logger.js';
import { VZNetworkPrefs } from '../ports/vz-network-prefs.js';
import { VZCapabilities } from '../transport/vz-capabilities.js';
import { errorTypeName } from './health/line-probe.js';
import type { VZProxyHealthService } from './health/vz-proxy-health-service.js';
import { netKeyText, VZProbeKey, type VZNetKey } from './health/vz-line-health-record.js';
import { rankEndpoints } from './vz-line-prober.js';
import { VZEndpoint, VZProxyCandidate, VZProxyState, vzNetworkTargetScheme } from './vz-route-models.js';
import { vzTargetLabel } from './vz-target-label.js';

/**
 * Share links carry a credential, so log lines name a node by its scheme and address.
 */
const nodeLog = (node: string) => `${vzNetworkTargetScheme(node)}:${vzTargetLabel(node) || '-'}`;

/** The coordinator's handle on proxy nodes: probes them, connects the best and holds the state. */
export class VZProxyModule {
  state: VZProxyState = VZProxyState.off;
  urls: string[] = [];

  constructor(readonly service: VZProxyHealthService) {}

  setUrls(urls: readonly string[]): void {
    // Copied, so later changes to the caller's array do not alter the candidates.
    this.urls = [...urls];
  }

  async probeTopN(
    netKey: VZNetKey,
    { onUpdate, topN = 20 }: { onUpdate?: (list: VZEndpoint[]) => void; topN?: number } = {},
  ): Promise<VZEndpoint[]> {
    if (this.urls.length === 0) {
      appLog.network('[ProxyProbe] skipped reason=no_candidates');
      return [];
    }
    try {
      appLog.debug(`线路健康服务:探测代理 TopN 开始,netKey=${netKeyText(netKey)}`);
      // Offers twice as many nodes as topN, in list order: of 50 nodes the default of 20 offers
      // the first 40. Nodes beyond that are not considered.
      const candidates = this.urls.slice(0, 2 * topN).map((url) => new VZProxyCandidate(url));
      const records = await this.service.probeTopNProxies(netKey, candidates, onUpdate, topN);
      // Used for the log line alone and undefined when no records came back; the order that
      // callers get is set by rankEndpoints below.
      const best = records[0];
      appLog.network(
        `[ProxyProbe] completed net=${netKey} tested=${records.length} healthy=${records.filter((r) => r.ok).length}` +
          ` best=${best ? vzTargetLabel(best.target) : '-'} bestRtt=${best?.rttMs ?? -1}`,
      );
      return rankEndpoints(records.map((record) => new VZEndpoint(VZProbeKey.proxy, record.target, record)));
    } catch (error) {
      appLog.warn(
        `线路健康服务:探测代理 TopN 异常,netKey=${netKeyText(netKey)} type=${errorTypeName(error)}`,
      );
      appLog.network(`[ProxyProbe] failed net=${netKey} type=${errorTypeName(error)}`);
      // A failed probe looks like an empty result to callers, so enableAndConnect then reports no
      // healthy candidate instead of throwing.
      return [];
    }
  }

  checkList(netKey: VZNetKey, onUpdate?: (list: VZEndpoint[]) => void): Promise<VZEndpoint[]> {
    return this.probeTopN(netKey, { topN: 10, onUpdate });
  }

  /** Connects the best healthy node; when it refuses, the next healthy ones in rank order. */
  async enableAndConnect(netKey: VZNetKey): Promise<VZProxyState> {
    appLog.network(`[Proxy] enable start net=${netKey} candidates=${this.urls.length}`);
    const ranked = await this.probeTopN(netKey);
    try {
      const healthy = ranked.filter((endpoint) => endpoint.isOk);
      if (healthy.length === 0) {
        this.state = VZProxyState.off;
        appLog.network('[Proxy] enable result=no_healthy_candidate');
        return this.state;
      }
      // One node at a time, best first; the first that connects ends the loop. If node 1 at 50 ms
      // refuses, node 2 at 80 ms is tried.
      for (const endpoint of healthy) {
        const node = endpoint.target;
        if (await this.service.connectFast(netKey, node)) {
          // The HTTP proxy address is asked for after the node has connected, and stays null when
          // there is no v2ray capability.
          this.state = new VZProxyState(
            true,
            endpoint,
            node,
            VZCapabilities.v2ray?.resolveHttpProxy() ?? null,
          );
          await VZNetworkPrefs.I.setLastSuccessProxyUrl(node);
          appLog.network(`[Proxy] enable result=active node=${nodeLog(node)} rtt=${endpoint.health?.rttMs}`);
          return this.state;
        }
        appLog.network(`[Proxy] enable result=connect_failed node=${nodeLog(node)}`);
      }
      // Reached when every healthy node has refused.
      this.state = VZProxyState.off;
    } catch (error) {
      appLog.warn(`线路健康服务:启用代理失败 ${String(error)}`);
      this.state = VZProxyState.off;
      appLog.network(`[Proxy] enable result=exception type=${errorTypeName(error)}`);
    }
    return this.state;
  }

  async applyManual(netKey: VZNetKey, endpoint: VZEndpoint): Promise<VZProxyState> {
    const previous = this.state;
    // While the proxy is off, the service is not called and the state stays off. A refusal also
    // ends in off, not in a return to the previous node.
    if (previous.enabled && (await this.service.connectFast(netKey, endpoint.target))) {
      // Only the node changes here, so the HTTP proxy address is carried over from the previous
      // state.
      this.state = new VZProxyState(true, endpoint, endpoint.target, previous.httpProxy);
      await VZNetworkPrefs.I.setLastSuccessProxyUrl(endpoint.target);
    } else this.state = VZProxyState.off;
    return this.state;
  }

  quickCheckCurrent(netKey: VZNetKey): Promise<boolean> {
    return this.service.quickCheckCurrent(netKey);
  }

  async disable(): Promise<VZProxyState> {
    try {
      await this.service.disconnectCurrent();
    } catch (error) {
      appLog.warn(`线路健康服务:禁用代理失败 ${String(error)}`);
    }
    // Placed after the try block so the state goes off even when disconnecting throws.
    this.state = VZProxyState.off;
    appLog.network('[Proxy] disabled');
    return this.state;
  }
}
