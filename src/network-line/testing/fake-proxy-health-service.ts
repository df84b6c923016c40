/*
 * Answers as a proxy health service from maps and sets that a test fills in, without contacting
 * any node. The connected link is the shared state: a successful connect sets it, the quick check
 * reads it and a disconnect clears it.
 */
import { clock } from '../../platform/clock.js';
import { VZLineHealthRecord, type VZNetKey } from '../routing/health/vz-line-health-record.js';
import type { VZProxyHealthService } from '../routing/health/vz-proxy-health-service.js';
import type { VZEndpoint, VZProxyCandidate } from '../routing/vz-route-models.js';

/** Stands in for the proxy health service: per-link delays (none = unhealthy) and connect answers. */
export class FakeProxyHealthService implements VZProxyHealthService {
  /**
   * One inner list per probe call, holding all links offered before `limit` cuts the result.
   */
  readonly offered: string[][] = [];
  readonly connects: string[] = [];
  delays = new Map<string, number>();
  refusing = new Set<string>();
  current: string | null = null;

  async probeTopNProxies(
    _net: VZNetKey,
    candidates: readonly VZProxyCandidate[],
    onUpdate: ((list: VZEndpoint[]) => void) | undefined,
    limit: number,
  ): Promise<VZLineHealthRecord[]> {
    this.offered.push(candidates.map((c) => c.url));
    const records = candidates.map((c) => {
      const delay = this.delays.get(c.url);
      return new VZLineHealthRecord({
        ok: delay !== undefined,
        target: c.url,
        score: delay !== undefined ? 90 : 0,
        rttMs: delay ?? 99999,
        time: clock().now(),
        successStreak: delay !== undefined ? 1 : 0,
        failStreak: delay !== undefined ? 0 : 1,
      });
    });
    void onUpdate;
    // Links without a delay carry 99999 and sort behind smaller delays: with a=80, b=30, c unset
    // and limit 2, the result is b, a.
    return records.sort((a, b) => a.rttMs - b.rttMs).slice(0, limit);
  }

  async connectFast(_net: VZNetKey, link: string): Promise<boolean> {
    this.connects.push(link);
    // A refused link is already recorded in `connects`, and the earlier `current` stays in place.
    if (this.refusing.has(link)) return false;
    this.current = link;
    return true;
  }

  async quickCheckCurrent(): Promise<boolean> {
    return this.current !== null;
  }

  async disconnectCurrent(): Promise<void> {
    this.current = null;
  }
}
