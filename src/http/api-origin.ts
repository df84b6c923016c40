import { vzToString } from '../common/util/json-helpers.js';
import { VZHttpInstall } from './vz-http-install.js';

function originOf(url: unknown): string | null {
  try {
    const { origin } = new URL(vzToString(url));
    // data:, file: and the like have an opaque origin, printed "null", that equals nothing
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** True when both URLs parse and have one scheme, host and port. */
export function sameOrigin(a: unknown, b: unknown): boolean {
  const origin = originOf(a);
  return origin !== null && origin === originOf(b);
}

/**
 * True when a URL points at the API server of the current line. Only that server gets the login
 * token and may order a logout or maintenance; gateways, collectors and probes are other origins.
 */
export function isCurrentApiUrl(url: unknown): boolean {
  return sameOrigin(VZHttpInstall.current.networkPort.currentBaseUrl, url);
}
