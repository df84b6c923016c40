import { vzToString } from '../common/util/json-helpers.js';
import { VZHttpInstall } from './vz-http-install.js';

function originOf(url: unknown): string | null {
  try {
    return new URL(vzToString(url)).origin;
  } catch {
    return null;
  }
}

/**
 * True when a URL points at the API server of the current line. Only that server gets the login
 * token and may order a logout or maintenance; gateways, collectors and probes are other origins.
 */
export function isCurrentApiUrl(url: unknown): boolean {
  const api = originOf(VZHttpInstall.current.networkPort.currentBaseUrl);
  return api !== null && api === originOf(url);
}
