import type { LineHealthService } from './health/line-health-service.js';
import { VZProbeKey } from './health/vz-line-health-record.js';
import { VZEndpoint } from './vz-route-models.js';

/** Healthy first, then the higher effective score; a stable sort keeps ties in completion order. */
export function rankEndpoints(list: VZEndpoint[]): VZEndpoint[] {
  const scored = list.map((endpoint) => [endpoint, endpoint.score] as const);
  scored.sort(([a, sa], [b, sb]) => Number(b.isOk) - Number(a.isOk) || sb - sa);
  scored.forEach(([endpoint], i) => (list[i] = endpoint));
  return list;
}

export const VZRouteSelector = {
  /** The first endpoint whose record exists and is ok. */
  pickBestOk(endpoints: readonly VZEndpoint[]): VZEndpoint | null {
    return endpoints.find((endpoint) => endpoint.isOk) ?? null;
  },
};

/** Probes candidate lists through a line health service and picks the message line. */
export const VZLineProber = {
  async probeList(
    force: boolean,
    kind: VZProbeKey,
    service: LineHealthService,
    targets: readonly string[],
    options: { headers?: Record<string, string>; onUpdate?: (list: VZEndpoint[]) => void } = {},
  ): Promise<VZEndpoint[]> {
    if (targets.length === 0) return [];
    const results: VZEndpoint[] = [];
    await Promise.all(
      targets.map(async (target) => {
        const record = await service.probeOne(kind, target, force, options.headers);
        results.push(new VZEndpoint(kind, target, record));
        options.onUpdate?.(results);
      }),
    );
    return rankEndpoints(results);
  },

  /** WebSocket lines, then TCP lines; TCP wins only with a strictly higher score. */
  async probeMsgList(
    force: boolean,
    service: LineHealthService,
    tcpTargets: readonly string[],
    wsTargets: readonly string[],
  ): Promise<VZEndpoint | null> {
    const ws = VZRouteSelector.pickBestOk(
      await VZLineProber.probeList(force, VZProbeKey.ws, service, wsTargets),
    );
    const tcp = VZRouteSelector.pickBestOk(
      await VZLineProber.probeList(force, VZProbeKey.tcp, service, tcpTargets),
    );
    if (!ws || !tcp) return ws ?? tcp;
    return tcp.score > ws.score ? tcp : ws;
  },
};
