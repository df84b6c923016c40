/*
 * Turns an ss link into a shadowsocks outbound. The constructor decodes the user part into method
 * and password, then reads transport and TLS from the query if there is one, and the outbound
 * getter assembles the stored values.
 */
import { decodeLinkBase64, padBase64 } from './link-base64.js';
import { nodeOutbound, populateTransportFromQuery } from './node-envelope.js';
import { UriNode } from './uri-node.js';

/** "ss://" + base64 of method ":" password + "@" + host + ":" + port + optional query + "#" + remark. */
export class ShadowSocksURL extends UriNode {
  readonly method: string = 'none';
  readonly password: string = '';

  constructor(link: string) {
    super(link, 'ss://');
    if (this.userInfo !== '') {
      try {
        const text = decodeLinkBase64(padBase64(this.userInfo));
        // Only the first colon separates, so a password may hold more of them: "m:a:b" gives
        // method "m" and password "a:b".
        const colon = text.indexOf(':');
        this.method = colon < 0 ? text : text.slice(0, colon);
        this.password = colon < 0 ? '' : text.slice(colon + 1);
      } catch {
        // a user part that does not decode keeps the defaults
      }
    }
    if (this.hasQuery) {
      const serverName = populateTransportFromQuery(this);
      this.populateTlsSettings(this.param('security') ?? '', {
        serverName: this.param('sni') ?? serverName,
        alpn: this.param('alpn'),
      });
    }
  }

  get outbound(): Record<string, unknown> {
    return nodeOutbound(this, 'shadowsocks', {
      servers: [
        {
          address: this.address,
          method: this.method,
          ota: false,
          password: this.password,
          port: this.port,
          level: 8,
        },
      ],
    });
  }
}
