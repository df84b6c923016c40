/*
 * Decides for each request whether a stored health record is good enough or a probe must run, and
 * stores whatever comes out. A request first joins a running probe for the same target, then looks
 * at the cache unless forced, and then probes. Results and exceptions both end as a record that
 * continues the streaks of the stored one and is written through the cache before the caller gets
 * it. The factory chooses the proxy and the timeouts for the probes of a network.
 */
import { appLog } from '../../../common/log/app-logger.js';
import { clock } from '../../../platform/clock.js';
import { VZCapabilities } from '../../transport/vz-capabilities.js';
import type { VZEndpoint, VZProxyState } from '../vz-route-models.js';
import { vzTargetLabel } from '../vz-target-label.js';
import { HttpProbe, defaultHttpProbeConfig, type HttpProbeConfig } from './http-probe.js';
import type { LineHealthCache } from './line-health-cache.js';
import { errorText, errorTypeName, type VZLineProbe } from './line-probe.js';
import { TcpProbe } from './tcp-probe.js';
import {
  NO_RTT,
  VZLineHealthRecord,
  VZProbeKey,
  probeKeyText,
  type VZNetKey,
} from './vz-line-health-record.js';
import { WsProbe } from './ws-probe.js';

/** A stored result older than this is not looked at. */
export const HEALTH_FRESHNESS_MS = 1200_000;
/** A stored result younger than this is answered without probing. */
export const HEALTH_REPROBE_MS = 60_000;

/**
 * Runs the probes of one network kind: answers recent results from the cache, joins concurrent
 * requests for one target into one probe, carries the streaks on and stores every result.
 */
export class LineHealthService {
  /**
   * Probes that have not yet been stored, keyed by network, kind and target.
   */
  private readonly inFlight = new Map<string, Promise<VZLineHealthRecord>>();

  constructor(
    readonly cache: LineHealthCache,
    readonly network: VZNetKey,
    readonly probes: readonly VZLineProbe[],
  ) {}

  probeOne(
    kind: VZProbeKey,
    target: string,
    force: boolean,
    headers?: Record<string, string>,
  ): Promise<VZLineHealthRecord> {
    const key = `${this.network}|${kind}|${target}`;
    const running = this.inFlight.get(key);
    // This comes before the force check, so a forced call also joins a running probe. The headers
    // of the joining call are not used.
    if (running) return running;
    const shown = vzTargetLabel(target) || '-';
    // Three ranges of age: a 59 s old record is logged and returned, a 61 s old one is logged and
    // probed again, and a 1201 s old one is passed over without a log line.
    if (!force) {
      const stored = this.cache.getTargetLatest(this.network, kind, target);
      if (stored && !stored.isExpired(HEALTH_FRESHNESS_MS)) {
        const ageMs = stored.ageMs();
        appLog.debug(
          `[LineProbe] cache net=${this.network} type=${probeKeyText(kind)} target=${shown} age=${Math.trunc(ageMs / 1000)}s`,
        );
        if (ageMs < HEALTH_REPROBE_MS) return Promise.resolve(stored);
      }
    }
    const probe = this.findProbe(kind);
    // a missing probe continues no streak
    if (!probe) return this.storeFailure(kind, target, null, 0, 'probe not found');
    // The pending promise covers storing as well as probing, so joined callers also wait for the
    // write. The entry is removed whether this succeeds or fails; otherwise later calls would keep
    // getting the old outcome.
    const pending = probe
      .probe(target, this.network, headers)
      .then(
        (record) => this.storeResult(kind, target, shown, record),
        (error: unknown) => this.storeError(kind, target, shown, error),
      )
      .finally(() => this.inFlight.delete(key));
    // No await lies between the lookup above and this line, so two calls cannot both start a
    // probe. The removal runs asynchronously and so comes after it.
    this.inFlight.set(key, pending);
    return pending;
  }

  /** A failure seen in real traffic, always stored as an HTTP result. */
  async penalizeRuntimeFailure(endpoint: VZEndpoint, reason: string): Promise<void> {
    // Score and rtt are kept from the last http record, or are 0 without one. As the time is set
    // to now, an unforced http request for this target gets the failed record for the next 60 s.
    const previous = this.cache.getTargetLatest(this.network, VZProbeKey.http, endpoint.target);
    await this.cache.upsertTarget(
      this.network,
      VZProbeKey.http,
      new VZLineHealthRecord({
        ok: false,
        target: endpoint.target,
        score: previous?.score ?? 0,
        rttMs: previous?.rttMs ?? 0,
        time: clock().now(),
        successStreak: 0,
        failStreak: (previous?.failStreak ?? 0) + 1,
        metrics: { ...previous?.metrics, ok: false, runtimeFailure: true, reason, netKey: this.network },
      }),
    );
  }

  findProbe(kind: VZProbeKey): VZLineProbe | null {
    return this.probes.find((probe) => probe.probeKey === kind) ?? null;
  }

  /**
   * Keeps the previous score and raises its failStreak by one; with null as previous, the score is
   * 0 and the streak 1.
   */
  private async storeFailure(
    kind: VZProbeKey,
    target: string,
    previous: VZLineHealthRecord | null,
    rttMs: number,
    error: string,
  ): Promise<VZLineHealthRecord> {
    const record = new VZLineHealthRecord({
      ok: false,
      target,
      score: previous?.score ?? 0,
      rttMs,
      time: clock().now(),
      successStreak: 0,
      failStreak: (previous?.failStreak ?? 0) + 1,
      metrics: { ok: false, error, netKey: this.network },
    });
    await this.cache.upsertTarget(this.network, kind, record);
    return record;
  }

  private async storeResult(
    kind: VZProbeKey,
    target: string,
    shown: string,
    result: VZLineHealthRecord,
  ): Promise<VZLineHealthRecord> {
    // Read after the probe has finished, so a runtime failure stored in the meantime counts in the
    // streak.
    const previous = this.cache.getTargetLatest(this.network, kind, target);
    appLog.debug(
      `[LineProbe] result net=${this.network} type=${probeKeyText(kind)} target=${shown} ok=${result.ok} rtt=${result.rttMs}ms`,
    );
    // The probe's own streaks are replaced. After two stored failures, another failure gives
    // failStreak 3, while a success gives failStreak 0 and successStreak 1.
    const record = result.with({
      successStreak: result.ok ? (previous?.successStreak ?? 0) + 1 : 0,
      failStreak: result.ok ? 0 : (previous?.failStreak ?? 0) + 1,
      metrics: { ...result.metrics, netKey: this.network },
    });
    await this.cache.upsertTarget(this.network, kind, record);
    return record;
  }

  private async storeError(
    kind: VZProbeKey,
    target: string,
    shown: string,
    error: unknown,
  ): Promise<VZLineHealthRecord> {
    appLog.warn(
      `[LineProbe] error net=${this.network} type=${probeKeyText(kind)} target=${shown} errorType=${errorTypeName(error)}`,
    );
    // The probe gave no time, so the no-rtt marker is stored instead of a measured value.
    return this.storeFailure(
      kind,
      target,
      this.cache.getTargetLatest(this.network, kind, target),
      NO_RTT,
      errorText(error),
    );
  }
}

/** Builds a service with its HTTP, WebSocket and TCP probes for a network and proxy situation. */
export class LineHealthServiceFactory {
  constructor(
    readonly cache: LineHealthCache,
    readonly httpConfig: HttpProbeConfig = defaultHttpProbeConfig,
  ) {}

  createForNet(net: VZNetKey, proxyState: VZProxyState, quick: boolean): LineHealthService {
    // The proxy of the enabled state comes first. Without one, the core's HTTP proxy is used if it
    // reports DNS-only running, even when the proxy state is disabled.
    let proxy = proxyState.enabled ? proxyState.httpProxy : null;
    if (!proxy) {
      const v2ray = VZCapabilities.v2ray;
      if (v2ray?.isDnsOnlyRunning) proxy = v2ray.httpProxy;
    }
    return new LineHealthService(this.cache, net, [
      new HttpProbe(this.httpConfig, proxy || null),
      new WsProbe({ connectTimeoutSec: quick ? 2 : 3, replyTimeoutSec: 2 }, proxy || null),
      new TcpProbe(),
    ]);
  }
}
