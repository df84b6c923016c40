/*
 * Turns a vmess link into an outbound. The payload after the prefix is decoded to a JSON object
 * and kept in rawConfig; the constructor takes transport and TLS from it at once, while the
 * getters read remark, address, port and user members on each access. A bad transport member
 * therefore fails the parsing, a missing "ps" only the later build.
 */
import { V2RayNode } from '../v2ray-node.js';
import { decodeLinkBase64, padBase64 } from './link-base64.js';
import { nodeOutbound } from './node-envelope.js';
import { requirePrefix, ShareLinkError } from './share-link-error.js';

const PREFIX = 'vmess://';

/** A member that must be a text when present; null when absent. */
function optionalText(config: Record<string, unknown>, name: string): string | null {
  const value = config[name];
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`vmess member "${name}" is not a text`);
  return value;
}

function requiredText(config: Record<string, unknown>, name: string): string {
  const value = optionalText(config, name);
  if (value == null) throw new TypeError(`vmess member "${name}" is missing`);
  return value;
}

/** A number or a text read as a decimal integer; `fallback` when absent or unreadable. */
function decimal(value: unknown, fallback: number): number {
  if (value == null) return fallback;
  const text = String(value);
  // The whole text must be digits with an optional sign: "8080" gives 8080, while "80a", "1.5" and
  // "" give the fallback.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

function decodePayload(link: string): Record<string, unknown> {
  let decoded: unknown;
  try {
    // Bad base64 and bad JSON both end as the same ShareLinkError.
    decoded = JSON.parse(decodeLinkBase64(padBase64(link.slice(PREFIX.length))));
  } catch {
    throw new ShareLinkError();
  }
  // JSON.parse also accepts arrays, null and bare values, which have no named members to read.
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new ShareLinkError();
  return decoded as Record<string, unknown>;
}

/** "vmess://" + base64 of a JSON object that names the node's members. */
export class VmessURL extends V2RayNode {
  readonly rawConfig: Record<string, unknown>;

  constructor(link: string) {
    super(link);
    requirePrefix(link, PREFIX);
    const config = (this.rawConfig = decodePayload(link));
    const path = optionalText(config, 'path');
    const host = optionalText(config, 'host');
    const type = optionalText(config, 'type');
    // One payload member serves several parameters, and the transport decides which applies: for
    // kcp the path is the seed, for quic the host is the security and the path the key, for grpc
    // the path is the service name.
    const serverName = this.populateTransportSettings(requiredText(config, 'net'), {
      headerType: type,
      host,
      path,
      seed: path,
      quicSecurity: host,
      key: path,
      mode: type,
      serviceName: path,
    });
    const fingerprint = optionalText(config, 'fp');
    this.populateTlsSettings(optionalText(config, 'tls'), {
      serverName,
      fingerprint: fingerprint === '' ? null : fingerprint,
      alpn: optionalText(config, 'alpn'),
    });
  }

  get remark(): string {
    return requiredText(this.rawConfig, 'ps');
  }

  get address(): string {
    return optionalText(this.rawConfig, 'add') ?? '';
  }

  get port(): number {
    return decimal(this.rawConfig.port, 443);
  }

  get outbound(): Record<string, unknown> {
    const { id, aid, scy } = this.rawConfig;
    return nodeOutbound(this, 'vmess', {
      vnext: [
        {
          address: this.address,
          port: this.port,
          users: [
            {
              id: id == null ? '' : String(id),
              alterId: decimal(aid, 0),
              security: scy == null || scy === '' ? 'auto' : String(scy),
              level: 8,
              encryption: '',
              flow: '',
            },
          ],
        },
      ],
    });
  }
}
