import type { V2RayNode } from '../v2ray-node.js';
import { ShareLinkError } from './share-link-error.js';
import { ShadowSocksURL } from './shadowsocks-url.js';
import { SocksURL } from './socks-url.js';
import { TrojanURL } from './trojan-url.js';
import { VlessURL } from './vless-url.js';
import { VmessURL } from './vmess-url.js';

const parsers = new Map<string, (link: string) => V2RayNode>([
  ['vmess', (link) => new VmessURL(link)],
  ['vless', (link) => new VlessURL(link)],
  ['trojan', (link) => new TrojanURL(link)],
  ['ss', (link) => new ShadowSocksURL(link)],
  ['socks', (link) => new SocksURL(link)],
]);

/**
 * The node of a share link, by the link's scheme (compared in lower case; each parser then
 * insists on its exact lower-case prefix).
 */
export function parseShareLink(link: string): V2RayNode {
  const end = link.indexOf('://');
  const parser = end < 0 ? undefined : parsers.get(link.slice(0, end).toLowerCase());
  if (!parser) throw new ShareLinkError();
  return parser(link);
}
