import { NODE_TAG_PREFIX } from '../v2ray-constants.js';
import { decodeLinkBase64 } from './link-base64.js';
import { UriNode } from './uri-node.js';

/** "socks://" + base64 of user ":" pass + "@" + host + ":" + port + "#" + remark; the query is not read. */
export class SocksURL extends UriNode {
  readonly username: string | null = null;
  readonly password: string | null = null;

  constructor(link: string) {
    super(link, 'socks://');
    if (this.userInfo !== '') {
      // unlike ss, the user part is decoded as it stands and a bad one rejects the link
      const text = decodeLinkBase64(this.userInfo);
      const colon = text.indexOf(':');
      if (colon < 0) throw new RangeError('socks user part has no ":"');
      this.username = text.slice(0, colon);
      this.password = text.slice(colon + 1);
    }
  }

  get outbound(): Record<string, unknown> {
    return {
      protocol: 'socks',
      settings: {
        servers: [
          {
            address: this.address,
            level: 8,
            method: 'chacha20-poly1305',
            ota: false,
            password: '',
            port: this.port,
            users: [{ level: 8, user: this.username, pass: this.password }],
          },
        ],
      },
      streamSettings: this.streamSetting,
      tag: NODE_TAG_PREFIX + this.remark,
      mux: { concurrency: 8, enabled: false },
    };
  }
}
