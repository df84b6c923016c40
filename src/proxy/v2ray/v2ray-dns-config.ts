/*
 * Builds the proxy core's DNS-only configuration: the constructor prepares the inbounds, one
 * method assembles the whole object and another turns it into text.
 */
import { DOH_SERVERS, inbounds, logObject, writeConfigJson } from './v2ray-constants.js';

type Json = Record<string, unknown>;

/**
 * The DNS-only configuration: the same two inbounds with sniffing, everything sent direct, DNS
 * queries answered through DNS-over-HTTPS resolvers.
 */
export class V2RayDnsConfig {
  readonly servers: readonly string[] = [...DOH_SERVERS];
  readonly queryStrategy = 'UseIP';
  readonly log: Json = logObject();
  readonly socksInbound: Json;
  readonly httpInbound: Json;

  constructor() {
    // Called once per inbound, so the SOCKS and HTTP entries hold separate sniffing objects.
    const sniffing = () => ({ enabled: true, destOverride: ['http', 'tls', 'quic'] });
    [this.socksInbound, this.httpInbound] = inbounds(sniffing) as [Json, Json];
  }

  generateDnsOnlyConfig(): Json {
    // The first matching routing rule wins, so the dns rule stands before the tcp,udp one, which
    // would otherwise send DNS traffic direct as well.
    return {
      log: this.log,
      dns: { servers: [...this.servers], queryStrategy: this.queryStrategy },
      inbounds: [this.socksInbound, this.httpInbound],
      outbounds: [
        { tag: 'direct', protocol: 'freedom', settings: { domainStrategy: 'UseIP' } },
        { tag: 'dns-out', protocol: 'dns' },
      ],
      routing: {
        domainStrategy: 'AsIs',
        rules: [
          { type: 'field', inboundTag: ['in_socks', 'in_http'], protocol: ['dns'], outboundTag: 'dns-out' },
          { type: 'field', network: 'tcp,udp', outboundTag: 'direct' },
        ],
      },
    };
  }

  getDnsOnlyConfiguration(): string {
    return writeConfigJson(this.generateDnsOnlyConfig());
  }
}
