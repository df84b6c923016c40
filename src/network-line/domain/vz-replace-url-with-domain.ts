import { RouteCoordinator } from '../routing/vz-route-coordinator.js';

/**
 * Rebases a server URL on the current domain: the path from its first "/v1" segment (exactly
 * "v1", never "v10" or "v1beta") is kept after the domain. Without such a segment, or without a
 * current domain, the URL comes back unchanged.
 */
export function vzReplaceUrlWithDomain(url: string): string {
  const domain = RouteCoordinator.instance.currentDomain ?? '';
  const authority = url.indexOf('://');
  const pathStart = authority < 0 ? 0 : url.indexOf('/', authority + 3);
  if (!domain || pathStart < 0) return url;
  const segment = /\/v1(?=[/?#]|$)/.exec(url.slice(pathStart));
  return segment ? domain + url.slice(pathStart + segment.index) : url;
}
