import type { VZRequestOptions } from './request-options.js';

/** Hops followed before the answer stands as it came (a browser follows 20). */
export const MAX_REDIRECTS = 20;

/** Headers that never follow a redirect to another origin (the login token among them). */
const ORIGIN_BOUND_HEADERS = new Set(['token', 'authorization', 'cookie', 'proxy-authorization']);

/**
 * The request a 3xx answer sends on to, as a browser would make it: 303 (and 301/302 after a
 * POST) become a GET without body, 307/308 repeat the method and body; the login token and other
 * credentials stay behind when the hop leaves the origin. None when the answer is no redirect or
 * its target is not an http(s) URL.
 */
export function redirectedRequest(
  request: VZRequestOptions,
  status: number,
  location: string | undefined,
): VZRequestOptions | null {
  if (![301, 302, 303, 307, 308].includes(status) || !location) return null;
  let from: URL;
  let target: URL;
  try {
    from = new URL(request.url);
    target = new URL(location, from);
  } catch {
    return null;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null;
  const dropsBody = status === 303 || ((status === 301 || status === 302) && request.method === 'POST');
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    const lower = name.toLowerCase();
    if (target.origin !== from.origin && ORIGIN_BOUND_HEADERS.has(lower)) continue;
    if (dropsBody && (lower === 'content-type' || lower === 'content-length')) continue;
    headers[name] = value;
  }
  return {
    ...request,
    url: target.href,
    method: dropsBody ? 'GET' : request.method,
    headers,
    // the target names its own query in full
    queryParameters: {},
    body: dropsBody ? undefined : request.body,
    contentType: dropsBody ? undefined : request.contentType,
  };
}
