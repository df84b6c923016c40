import { VZNetworkRegistry } from '../../transport/vz-network-registry.js';
import type { VZV2rayCapabilities } from '../../transport/vz-v2ray-capabilities.js';
import {
  bandScore,
  errorText,
  probeRecord,
  PROXY_BANDS,
  startMeasure,
  type VZLineProbe,
} from './line-probe.js';
import { NO_RTT, VZProbeKey, type VZLineHealthRecord, type VZNetKey } from './vz-line-health-record.js';

export const PROXY_DELAY_TIMEOUT_MS = 8000;

/**
 * Asks the proxy core for a node's delay. One core serves every delay test, so probes run strictly
 * one after another in the order asked; a failing one does not stop the queue.
 */
export class V2rayProxyProbe implements VZLineProbe {
  readonly probeKey = VZProbeKey.proxy;
  private tail: Promise<unknown> = Promise.resolve();

  probe(target: string, net: VZNetKey): Promise<VZLineHealthRecord> {
    const run = this.tail.then(() => this.measure(target, net));
    this.tail = run.catch(() => {});
    return run;
  }

  private async measure(link: string, net: VZNetKey): Promise<VZLineHealthRecord> {
    const measure = startMeasure();
    let delay: number | null = null;
    let error: string | null = null;
    const cap = VZNetworkRegistry.I.byId('v2ray') as VZV2rayCapabilities | null;
    if (!cap) error = 'v2ray capability not registered';
    else
      try {
        delay = await cap.getServerDelay(cap.buildConfigJsonFromUrl(link), PROXY_DELAY_TIMEOUT_MS);
      } catch (failure) {
        error = errorText(failure);
      }
    const ok = delay !== null;
    const rtt = ok ? delay! : NO_RTT;
    return probeRecord(ok, link, bandScore(PROXY_BANDS, rtt), rtt, measure.startedAt, {
      ok,
      rttMs: rtt,
      error,
      netKey: net,
    });
  }
}
