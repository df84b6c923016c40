import { appLog } from '../../../common/log/app-logger.js';
import { clock } from '../../../platform/clock.js';
import type { VZV2rayCapabilities } from '../../transport/vz-v2ray-capabilities.js';
import { VZEndpoint, type VZProxyCandidate } from '../vz-route-models.js';
import { vzTargetLabel } from '../vz-target-label.js';
import type { LineHealthCache } from './line-health-cache.js';
import { errorText, errorTypeName, type VZLineProbe } from './line-probe.js';
import { NO_RTT, VZLineHealthRecord, VZProbeKey, type VZNetKey } from './vz-line-health-record.js';

export const PROXY_BATCH_SIZE = 15;

/**
 * Measures proxy nodes through the proxy core and keeps their results in the proxy records of
 * the line health cache. A node is named by its share link, which never reaches a log line.
 */
export class ProxyHealthService {
  readonly batchSize = PROXY_BATCH_SIZE;
  private readonly inFlight = new Map<string, Promise<VZLineHealthRecord>>();

  constructor(
    readonly cache: LineHealthCache,
    readonly proxyCore: VZV2rayCapabilities,
    readonly probe: VZLineProbe,
  ) {}

  /**
   * Probes the candidates 15 at a time, fastest first, until `limit` of them are healthy or the
   * candidates run out; answers at most `limit` records.
   */
  async probeTopNProxies(
    net: VZNetKey,
    candidates: readonly VZProxyCandidate[],
    onUpdate: ((tested: VZEndpoint[]) => void) | null | undefined,
    limit: number,
  ): Promise<VZLineHealthRecord[]> {
    const links = candidates.map((candidate) => candidate.url);
    const tested: VZEndpoint[] = [];
    let results: VZLineHealthRecord[] = [];
    for (let start = 0; start < links.length; start += this.batchSize) {
      const batch = links.slice(start, start + this.batchSize);
      const records = await Promise.all(
        batch.map(async (link) => {
          const record = await this.probeOneProxy(net, link);
          tested.push(new VZEndpoint(VZProbeKey.proxy, link, record));
          onUpdate?.([...tested]);
          return record;
        }),
      );
      results.push(...records);
      const healthy = results.filter((record) => record.ok).length;
      appLog.debug(`[ProxyProbe] batch completed net=${net} tested=${tested.length} healthy=${healthy}`);
      results.sort((a, b) => a.rttMs - b.rttMs);
      if (results.length > limit) results = results.slice(0, limit);
      // only healthy nodes count: failed ones would otherwise end the search after one batch
      if (healthy >= limit) break;
    }
    return results;
  }

  /** Probes one node; a second request for the same node while it runs shares that probe. */
  probeOneProxy(net: VZNetKey, link: string): Promise<VZLineHealthRecord> {
    const key = `${net}|proxy|${link}`;
    const running = this.inFlight.get(key);
    if (running) return running;
    const probing = this.probe
      .probe(link, net)
      .then((record) => this.storeProbed(net, link, record))
      .catch((error: unknown) => this.storeFailure(net, link, error))
      .finally(() => {
        if (this.inFlight.get(key) === probing) this.inFlight.delete(key);
      });
    this.inFlight.set(key, probing);
    return probing;
  }

  private async storeProbed(
    net: VZNetKey,
    link: string,
    probed: VZLineHealthRecord,
  ): Promise<VZLineHealthRecord> {
    const previous = this.cache.getProxyLatest(net, link);
    const record = new VZLineHealthRecord({
      ok: probed.ok,
      score: probed.score,
      rttMs: probed.rttMs,
      time: probed.time,
      target: link,
      successStreak: probed.ok ? (previous?.successStreak ?? 0) + 1 : 0,
      failStreak: probed.ok ? 0 : (previous?.failStreak ?? 0) + 1,
      metrics: { ...probed.metrics, netKey: net },
    });
    await this.cache.upsertProxy(net, link, record);
    return record;
  }

  private async storeFailure(net: VZNetKey, link: string, error: unknown): Promise<VZLineHealthRecord> {
    appLog.debug(
      `[ProxyProbe] node failed net=${net} node=${vzTargetLabel(link) || '-'} type=${errorTypeName(error)}`,
    );
    const previous = this.cache.getProxyLatest(net, link);
    const record = new VZLineHealthRecord({
      ok: false,
      target: link,
      score: previous?.score ?? 0,
      rttMs: NO_RTT,
      time: clock().now(),
      successStreak: 0,
      failStreak: (previous?.failStreak ?? 0) + 1,
      metrics: { ok: false, error: errorText(error), netKey: net },
    });
    await this.cache.upsertProxy(net, link, record);
    return record;
  }

  /** Connects the proxy core to the node and records the connection. */
  async connectFast(net: VZNetKey, link: string): Promise<boolean> {
    if ((await this.proxyCore.connect(link)) !== true) return false;
    const previous = this.cache.getProxyLatest(net, link);
    await this.cache.upsertProxy(
      net,
      link,
      new VZLineHealthRecord({
        ok: true,
        target: link,
        score: previous?.score ?? 80,
        rttMs: previous?.rttMs ?? 999,
        time: clock().now(),
        successStreak: (previous?.successStreak ?? 0) + 1,
        failStreak: 0,
        metrics: { ...previous?.metrics, connected: true },
      }),
    );
    return true;
  }

  /** Whether the node the core is connected to is healthy; false when none is connected. */
  async quickCheckCurrent(net: VZNetKey): Promise<boolean> {
    const link = this.currentProxyKey;
    if (!link) return false;
    return (await this.probeOneProxy(net, link)).ok;
  }

  get currentProxyKey(): string | null {
    return this.proxyCore.currentProxyKey;
  }

  disconnectCurrent(): Promise<void> {
    return this.proxyCore.disconnect();
  }
}
