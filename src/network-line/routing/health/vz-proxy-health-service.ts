import type { VZEndpoint, VZProxyCandidate } from '../vz-route-models.js';
import type { VZLineHealthRecord, VZNetKey } from './vz-line-health-record.js';

/** The proxy module's view of the proxy health service (probing and connecting nodes). */
export interface VZProxyHealthService {
  probeTopNProxies(
    net: VZNetKey,
    candidates: readonly VZProxyCandidate[],
    onUpdate: ((list: VZEndpoint[]) => void) | undefined,
    limit: number,
  ): Promise<VZLineHealthRecord[]>;
  connectFast(net: VZNetKey, link: string): Promise<boolean>;
  quickCheckCurrent(net: VZNetKey): Promise<boolean>;
  disconnectCurrent(): Promise<void>;
}
