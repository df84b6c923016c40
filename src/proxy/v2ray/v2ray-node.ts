/** Parameters of a node's transport as a share link gives them; any may be absent. */
export interface TransportParams {
  headerType?: string | null;
  host?: string | null;
  path?: string | null;
  seed?: string | null;
  quicSecurity?: string | null;
  key?: string | null;
  mode?: string | null;
  serviceName?: string | null;
}

/** Parameters of a node's TLS or REALITY layer; any but the security may be absent. */
export interface TlsParams {
  serverName: string;
  fingerprint?: string | null;
  alpn?: string | null;
  publicKey?: string | null;
  shortId?: string | null;
  spiderX?: string | null;
}

type Json = Record<string, unknown>;

const HTTP_USER_AGENTS = [
  'Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/53.0.2785.143 Safari/537.36',
  'Mozilla/5.0 (iPhone; CPU iPhone OS 10_0_2 like Mac OS X) AppleWebKit/601.1 (KHTML, like Gecko) CriOS/53.0.2785.109 Mobile/14A456 Safari/601.1.46',
];

function filled(text: string | null | undefined): text is string {
  return text != null && text !== '';
}

/**
 * One proxy node of a share link: the link as given and its stream settings, which the scheme's
 * parser fills from the link's parameters. The members of the stream settings stay in the
 * template's order; unset ones are null until the configuration's null removal drops them.
 */
export abstract class V2RayNode {
  private streamSettings: Json | null = null;

  constructor(readonly link: string) {}

  abstract get remark(): string;
  abstract get address(): string;
  abstract get port(): number;
  /** The node's outbound object in the full configuration (read when the text is built). */
  abstract get outbound(): Json;

  get streamSetting(): Json {
    return (this.streamSettings ??= {
      network: 'tcp',
      security: '',
      tcpSettings: null,
      kcpSettings: null,
      wsSettings: null,
      httpSettings: null,
      tlsSettings: null,
      quicSettings: null,
      realitySettings: null,
      grpcSettings: null,
      dsSettings: null,
      sockopt: null,
    });
  }

  /** Sets the network and its settings member; answers the server name the transport implies. */
  populateTransportSettings(transport: string, params: TransportParams): string {
    const stream = this.streamSetting;
    const { headerType, host, path } = params;
    stream.network = transport;
    switch (transport) {
      case 'tcp':
        if (headerType === 'http') return this.httpHeaderTcp(host, path);
        stream.tcpSettings = { header: { type: 'none' } };
        return filled(host) ? host : '';
      case 'kcp':
        stream.kcpSettings = {
          mtu: 1350,
          tti: 50,
          uplinkCapacity: 12,
          downlinkCapacity: 100,
          congestion: false,
          readBufferSize: 1,
          writeBufferSize: 1,
          header: { type: headerType ?? 'none' },
          seed: filled(params.seed) ? params.seed : null,
        };
        return '';
      case 'ws':
        stream.wsSettings = { path: path ?? '/', headers: { Host: host ?? '' } };
        return host ?? '';
      case 'h2':
      case 'http': {
        stream.network = 'h2';
        const hosts = host == null ? null : host.split(',');
        stream.httpSettings = { host: hosts, path: path ?? '/' };
        return hosts?.[0] ?? '';
      }
      case 'quic':
        stream.quicSettings = {
          security: params.quicSecurity ?? 'none',
          key: params.key ?? '',
          header: { type: headerType ?? 'none' },
        };
        return '';
      case 'grpc':
        stream.grpcSettings = { serviceName: params.serviceName ?? '', multiMode: params.mode === 'multi' };
        return host ?? '';
      default:
        return '';
    }
  }

  private httpHeaderTcp(host: string | null | undefined, path: string | null | undefined): string {
    if (host === '' && path === '') {
      this.streamSetting.tcpSettings = { header: { type: 'http' } };
      return '';
    }
    const hosts = host == null ? '' : host.split(',');
    this.streamSetting.tcpSettings = {
      header: {
        type: 'http',
        request: {
          path: path == null ? ['/'] : path.split(','),
          headers: {
            Host: hosts,
            'User-Agent': HTTP_USER_AGENTS,
            'Accept-Encoding': ['gzip, deflate'],
            Connection: ['keep-alive'],
            Pragma: 'no-cache',
          },
          version: '1.1',
          method: 'GET',
        },
      },
    };
    return Array.isArray(hosts) ? (hosts[0] ?? '') : '';
  }

  /** Sets "security" and, for "tls" or "reality", the matching settings member. */
  populateTlsSettings(streamSecurity: string | null | undefined, params: TlsParams): void {
    const stream = this.streamSetting;
    stream.security = streamSecurity ?? null;
    const settings: Json = {
      allowInsecure: false,
      serverName: params.serverName,
      alpn: filled(params.alpn) ? params.alpn.split(',') : null,
      fingerprint: params.fingerprint ?? null,
      show: false,
      publicKey: params.publicKey ?? null,
      shortId: params.shortId ?? null,
      spiderX: params.spiderX ?? null,
    };
    if (streamSecurity === 'tls') {
      stream.tlsSettings = settings;
      stream.realitySettings = null;
    } else if (streamSecurity === 'reality') {
      stream.realitySettings = settings;
      stream.tlsSettings = null;
    }
  }
}
