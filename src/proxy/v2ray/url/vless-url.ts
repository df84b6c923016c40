/*
 * Turns a vless link into an outbound. The constructor fills transport and TLS from the query even
 * when the link has none, so a bare link still gets tcp settings; encryption and flow are read
 * when the outbound is built.
 */
import { nodeOutbound, populateTransportFromQuery } from './node-envelope.js';
import { UriNode } from './uri-node.js';

/** "vless://" + id + "@" + host + ":" + port + "?" + query + "#" + remark. */
export class VlessURL extends UriNode {
  constructor(link: string) {
    super(link, 'vless://');
    const serverName = populateTransportFromQuery(this);
    // The last three default to "" rather than null, so null removal keeps them in the written
    // tlsSettings.
    this.populateTlsSettings(this.param('security') ?? '', {
      serverName: this.param('sni') ?? serverName,
      fingerprint: this.param('fp'),
      alpn: this.param('alpn'),
      publicKey: this.param('pbk') ?? '',
      shortId: this.param('sid') ?? '',
      spiderX: this.param('spx') ?? '',
    });
  }

  get outbound(): Record<string, unknown> {
    return nodeOutbound(this, 'vless', {
      vnext: [
        {
          address: this.address,
          port: this.port,
          users: [
            {
              id: this.userInfo,
              security: 'auto',
              level: 8,
              encryption: this.param('encryption') ?? 'none',
              flow: this.param('flow') ?? '',
            },
          ],
        },
      ],
    });
  }
}
