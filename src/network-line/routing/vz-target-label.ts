import { base64Decode } from '../../common/crypto/base64.js';
import { utf8DecodeLenient } from '../../common/crypto/utf8.js';
import { isJsonMap } from '../../common/util/json-helpers.js';

const SHARE_LINK = /^(vless|vmess|trojan|ss|socks|socks5|hysteria2?|tuic):\/\//i;

function vmessAddress(body: string): string {
  try {
    const json: unknown = JSON.parse(utf8DecodeLenient(base64Decode(body.split(/[?#]/)[0]!.trim())));
    if (isJsonMap(json)) return `${String(json['add'] ?? '?')}:${String(json['port'] ?? '?')}`;
  } catch {
    // an unreadable vmess body names no address
  }
  return '?';
}

function authorityAddress(rest: string): string {
  const authority = rest.split(/[/?#]/)[0] ?? '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  return hostPort === '' ? '?' : hostPort;
}

/** True for a proxy node share link, which carries the node's credential. */
export function isShareLink(target: string | null | undefined): boolean {
  return !!target && SHARE_LINK.test(target);
}

/**
 * What a log line or a text form may show of a target: a proxy share link becomes its scheme and
 * server address ("vless://host:443"); any other target's user part is dropped; the rest stays.
 */
export function vzTargetLabel(target: string | null | undefined): string {
  if (!target) return '';
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(target);
  if (!scheme) return target;
  const rest = target.slice(scheme[0].length);
  const name = scheme[1]!.toLowerCase();
  if (isShareLink(target))
    return `${name}://${name === 'vmess' ? vmessAddress(rest) : authorityAddress(rest)}`;
  const authority = rest.split(/[/?#]/)[0] ?? '';
  const at = authority.lastIndexOf('@');
  return at < 0 ? target : scheme[0] + rest.slice(at + 1);
}
