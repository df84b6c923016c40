import type { VZV2rayCapabilities } from '../../network-line/transport/vz-v2ray-capabilities.js';
import { waitAtMost } from '../../common/util/wait-at-most.js';
import { V2ray } from '../v2ray/v2ray.js';
import { V2rayResponse, VZV2rayStartResult } from '../v2ray/v2ray-response.js';
import { VZV2rayManager } from './vz-v2ray-manager.js';

export const V2RAY_TRANSPORT_ID = 'v2ray';

/**
 * The proxy core as a transport of the line layer: builds configuration texts, starts and stops
 * the core and measures a node's delay. Time-outs only stop waiting; a late reply is dropped.
 * The stateful operations belong to `VZV2rayManager`.
 */
export class V2rayTransport implements VZV2rayCapabilities {
  readonly id = V2RAY_TRANSPORT_ID;
  private initialized = false;

  constructor(readonly v2ray: V2ray = new V2ray()) {}

  /** Asks the core to initialise once per process, without waiting for its reply. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initialized = true;
    this.v2ray.initializeV2Ray().catch(() => {
      // the first start reports a core that could not initialise
    });
    return Promise.resolve();
  }

  async start(configJson: string, timeoutMs: number): Promise<VZV2rayStartResult | null> {
    const reply = await waitAtMost(
      this.v2ray.startV2Ray(configJson),
      timeoutMs,
      () => new V2rayResponse(false, 'timeout'),
    );
    return reply ? new VZV2rayStartResult(reply.success, reply.data) : null;
  }

  stop(): Promise<V2rayResponse | null> {
    return this.v2ray.stopV2Ray();
  }

  buildConfigJsonFromUrl(link: string): string {
    return V2ray.getV2RayConfig([V2ray.parseFromURL(link)]).getFullConfiguration();
  }

  buildDnsOnlyConfigJson(): string {
    return V2ray.getDnsOnlyConfig().getDnsOnlyConfiguration();
  }

  /** The node's delay in milliseconds; none for a failed, unreadable or timed-out test. */
  async getServerDelay(configJson: string, timeoutMs: number): Promise<number | null> {
    const reply = await waitAtMost(
      this.v2ray.getServerDelay(configJson),
      timeoutMs,
      () => new V2rayResponse(false, '99999'),
    );
    if (!reply?.success || !/^[+-]?\d+$/.test(reply.data)) return null;
    return Number.parseInt(reply.data, 10);
  }

  connect(node: string): Promise<boolean> {
    return VZV2rayManager.I.connect(node);
  }

  disconnect(): Promise<void> {
    return VZV2rayManager.I.disconnect();
  }

  startDnsOnly(): Promise<boolean> {
    return VZV2rayManager.I.startDnsOnly();
  }

  checkDnsAvailable(businessDomain?: string | null): Promise<boolean> {
    return VZV2rayManager.I.checkDnsAvailable(businessDomain);
  }

  get httpProxy(): string {
    return VZV2rayManager.I.httpProxy;
  }

  resolveHttpProxy(): string {
    return VZV2rayManager.I.httpProxy;
  }

  get isDnsOnlyRunning(): boolean {
    const manager = VZV2rayManager.I;
    return manager.running && manager.dnsOnly;
  }

  get currentProxyKey(): string | null {
    return VZV2rayManager.I.currentNode;
  }
}
