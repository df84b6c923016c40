/*
 * Turns a trojan link into an outbound whose password is the user part exactly as the link writes
 * it. TLS is the default with or without a query, and only an explicit security parameter changes
 * that.
 */
import { nodeOutbound, populateTransportFromQuery } from './node-envelope.js';
import { UriNode } from './uri-node.js';

/** "trojan://" + password + "@" + host + ":" + port + "?" + query + "#" + remark. */
export class TrojanURL extends UriNode {
  readonly flow: string;

  constructor(link: string) {
    super(link, 'trojan://');
    if (!this.hasQuery) {
      this.populateTlsSettings('tls', { serverName: '', fingerprint: 'randomized' });
    } else {
      const serverName = populateTransportFromQuery(this);
      this.populateTlsSettings(this.param('security') ?? 'tls', {
        serverName: this.param('sni') ?? serverName,
        fingerprint: 'randomized',
        alpn: this.param('alpn'),
      });
    }
    // Read outside the branches because param answers null without a query, which gives "" here.
    this.flow = this.param('flow') ?? '';
  }

  get outbound(): Record<string, unknown> {
    return nodeOutbound(this, 'trojan', {
      servers: [
        {
          address: this.address,
          method: 'chacha20-poly1305',
          ota: false,
          password: this.userInfo,
          port: this.port,
          level: 8,
          flow: this.flow,
        },
      ],
    });
  }
}
