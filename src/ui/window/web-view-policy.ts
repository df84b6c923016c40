/**
 * Where a page may be shown inside the app. A frame that keeps the app's own origin could read
 * the app's storage and reach into its page, so only the app's own built pages on a fixed list
 * are framed that way; any other page of the app's origin is framed apart from it (an opaque
 * origin: no storage, no access to the app). Https hosts on the allow-list are framed with their
 * own origin; any other http(s) page opens in a new tab without opener. Other schemes are refused.
 */
export type VZWebViewMode = 'frame' | 'isolated' | 'external' | 'refused';

let allowedHosts: readonly string[] = [];
let ownPages: readonly string[] = [];

/** The https hosts whose pages are framed (the app's CSP must let them in with frame-src). */
export function configureWebViewHosts(hosts: readonly string[]): void {
  allowedHosts = hosts.map((host) => host.toLowerCase());
}

/** The paths of the app's own built pages that are framed with the app's origin. */
export function configureWebViewOwnPages(paths: readonly string[]): void {
  ownPages = [...paths];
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
  if (ownOrigin && url.origin === ownOrigin) return ownPages.includes(url.pathname) ? 'frame' : 'isolated';
  if (url.protocol === 'https:' && allowedHosts.includes(url.hostname.toLowerCase())) return 'frame';
  return 'external';
}
