/**
 * Where a page may be shown inside the app. Only the app's own origin and https hosts on the
 * allow-list are framed; any other http(s) page opens in a new tab without opener, so a page
 * of unknown origin never runs inside the app. Other schemes are refused.
 */
export type VZWebViewMode = 'frame' | 'external' | 'refused';

let allowedHosts: readonly string[] = [];

/** The https hosts whose pages are framed (the app's CSP must let them in with frame-src). */
export function configureWebViewHosts(hosts: readonly string[]): void {
  allowedHosts = hosts.map((host) => host.toLowerCase());
}

export function webViewMode(
  address: string,
  ownOrigin: string | null = globalThis.location?.origin ?? null,
): VZWebViewMode {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'refused';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'refused';
  if (ownOrigin && url.origin === ownOrigin) return 'frame';
  if (url.protocol === 'https:' && allowedHosts.includes(url.hostname.toLowerCase())) return 'frame';
  return 'external';
}
