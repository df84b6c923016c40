import { VZGetUrlModel, VZProxyModel } from '../../common/models/get-url-model.js';
import { vzToString } from '../../common/util/json-helpers.js';
import { discoveryEndpoints } from './discovery-endpoints.js';

/** No list of a configuration is taken longer than this. */
export const MAX_CONFIG_LIST = 64;
const MAX_LINE_LENGTH = 2048;

export const PROXY_SCHEMES = ['vmess://', 'vless://', 'trojan://', 'ss://', 'socks://'] as const;

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function parse(text: string): URL | null {
  if (text.length === 0 || text.length > MAX_LINE_LENGTH) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * A line the brand may use: the secure scheme anywhere, the plain one only to a loopback host of a
 * development build; never user info, a query or a fragment.
 */
function allowedUrl(text: string, secure: string, plain: string): boolean {
  const url = parse(text);
  if (!url || url.username || url.password || url.search || url.hash) return false;
  if (url.protocol === secure) return true;
  return url.protocol === plain && discoveryEndpoints().plainLoopbackAllowed && LOOPBACK.test(url.hostname);
}

export const isAllowedApiUrl = (text: string): boolean => allowedUrl(text, 'https:', 'http:');

/** A bare "host:port" line (a TCP message line): loopback hosts of a development build only. */
function allowedHostPort(text: string): boolean {
  const at = text.lastIndexOf(':');
  if (at <= 0 || !discoveryEndpoints().plainLoopbackAllowed) return false;
  const port = Number(text.slice(at + 1));
  return Number.isInteger(port) && port > 0 && port < 65536 && LOOPBACK.test(text.slice(0, at));
}

function keep(list: readonly unknown[] | null, test: (text: string) => boolean): string[] | null {
  if (!list) return null;
  const out: string[] = [];
  for (const item of list) {
    const text = vzToString(item);
    if (test(text) && !out.includes(text)) out.push(text);
    if (out.length === MAX_CONFIG_LIST) break;
  }
  return out;
}

export function isProxyLink(text: string): boolean {
  return text.length <= MAX_LINE_LENGTH && PROXY_SCHEMES.some((scheme) => text.startsWith(scheme));
}

/**
 * The configuration sources are not authenticated, so before a configuration is used only lines the
 * brand allows are kept (see `allowedUrl`), proxy nodes of the five schemes and capped lists;
 * repeated proxy entries are dropped and "proxy" is rebuilt from "proxy_mode". None when no API
 * line is left: the answer then counts as its source's failure.
 */
export function filterDomainConfig(model: VZGetUrlModel): VZGetUrlModel | null {
  const out = VZGetUrlModel.fromJson(model.toJson());
  out.urls = keep(model.urls, isAllowedApiUrl);
  out.url = isAllowedApiUrl(model.url) ? model.url : (out.urls?.[0] ?? '');
  out.collector_url = keep(model.collector_url, isAllowedApiUrl);
  out.log_urls = keep(model.log_urls, isAllowedApiUrl);
  out.tcp_urls = keep(model.tcp_urls, allowedHostPort);
  const proxies: VZProxyModel[] = [];
  for (const entry of model.proxy_mode ?? []) {
    if (!isProxyLink(entry.url) || proxies.some((kept) => kept.url === entry.url)) continue;
    proxies.push(VZProxyModel.fromJson(entry.toJson()));
    if (proxies.length === MAX_CONFIG_LIST) break;
  }
  out.proxy_mode = proxies;
  out.proxy = proxies.map((entry) => entry.url);
  if (out.url === '' && (out.urls?.length ?? 0) === 0) return null;
  return out;
}
