import { vzToString } from '../../common/util/json-helpers';

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function parsed(address: unknown): URL | null {
  try {
    return new URL(vzToString(address));
  } catch {
    return null;
  }
}

/**
 * Whether an invitation page address from the server may be opened: an https page of the API
 * server's own host and port (the one server that serves invitation pages); a loopback page only
 * while the API server is itself on loopback (development and tests, where it speaks plain http).
 * Anything else, and any address with credentials in it, stays closed.
 */
export function inviteAddressAllowed(address: unknown, apiBase: unknown): boolean {
  const url = parsed(address);
  if (!url || url.username !== '' || url.password !== '') return false;
  const api = parsed(apiBase);
  const host = url.hostname.toLowerCase();
  if (LOOPBACK_HOST.test(host))
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      api !== null &&
      LOOPBACK_HOST.test(api.hostname)
    );
  if (url.protocol !== 'https:') return false;
  // the host with its port: another port of the same machine is another server
  return url.host === api?.host;
}
