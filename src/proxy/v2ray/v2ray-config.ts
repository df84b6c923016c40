import { removeNulls } from './remove-nulls.js';
import type { V2RayNode } from './v2ray-node.js';
import {
  CONNECTIVITY_CHECK_URL,
  FULL_DNS_SERVERS,
  inbounds,
  logObject,
  NODE_TAG_PREFIX,
  writeConfigJson,
} from './v2ray-constants.js';

type Json = Record<string, unknown>;

/**
 * The full proxy-core configuration over a list of nodes: both loopback inbounds, the nodes'
 * outbounds then direct and blackhole, all traffic through a leastPing balancer over the node
 * outbounds, which an observatory probes every 10 s.
 */
export class V2RayConfig {
  readonly log: Json = logObject();
  readonly socksInbound: Json;
  readonly httpInbound: Json;
  readonly directOutbound: Json = {
    tag: 'direct',
    protocol: 'freedom',
    settings: { domainStrategy: 'UseIp' },
  };
  readonly blackholeOutbound: Json = { tag: 'blackhole', protocol: 'blackhole', settings: {} };
  readonly dns: Json = { servers: [...FULL_DNS_SERVERS] };
  readonly routing: Json = {
    domainStrategy: 'IPIfNonMatch',
    rules: [{ type: 'field', network: 'tcp,udp', balancerTag: 'balancer' }],
    balancers: [{ tag: 'balancer', selector: [NODE_TAG_PREFIX], strategy: { type: 'leastPing' } }],
  };

  constructor(readonly nodes: readonly V2RayNode[]) {
    [this.socksInbound, this.httpInbound] = inbounds(() => ({ enabled: false })) as [Json, Json];
  }

  /** The configuration before null removal; each node's outbound is evaluated now. */
  generateFullConfig(): Json {
    return {
      log: this.log,
      dns: this.dns,
      inbounds: [this.socksInbound, this.httpInbound],
      outbounds: [...this.nodes.map((node) => node.outbound), this.directOutbound, this.blackholeOutbound],
      routing: this.routing,
      observatory: {
        subjectSelector: [NODE_TAG_PREFIX],
        probeUrl: CONNECTIVITY_CHECK_URL,
        probeInterval: '10s',
        enableConcurrency: false,
      },
    };
  }

  getFullConfiguration(): string {
    return writeConfigJson(removeNulls(this.generateFullConfig()));
  }
}
