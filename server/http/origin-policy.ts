import type { IncomingMessage } from 'node:http';

/** Every development route lives under this prefix; `startServer` gates them all here. */
export const DEV_PREFIX = '/dev/';

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** The host name of a `Host` header ("127.0.0.1:8080" → "127.0.0.1"), or none when it is not one. */
export function hostnameOf(host: string | undefined): string | null {
  // anything that would make the URL parser read another host out of it names none
  if (!host || /[/\\@?#\s]/.test(host)) return null;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return null;
  }
}

export const isLoopbackName = (hostname: string): boolean => LOOPBACK_HOST.test(hostname);

/**
 * Who may call the server from a browser. The server's own origins are its port under any loopback
 * name (the app's pages and test pages use both "127.0.0.1" and "localhost") and its listening
 * address; `devOrigins` are the configured development origins (a dev server of the app elsewhere).
 * Development routes answer only a loopback `Host` (no page reaches them through a rebound DNS
 * name) and only the server's own origins, and never get CORS for any other.
 */
export class OriginPolicy {
  constructor(
    private readonly listenHost: string,
    private readonly port: () => number,
    private readonly devOrigins: readonly string[],
  ) {}

  isOwnOrigin(origin: string): boolean {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' || url.origin !== origin) return false;
    if (Number(url.port || 80) !== this.port()) return false;
    return isLoopbackName(url.hostname) || url.hostname === this.listenHost;
  }

  /** Whether a request may reach a development route. */
  devRouteAllowed(req: IncomingMessage): boolean {
    const hostname = hostnameOf(req.headers.host);
    if (!hostname || !isLoopbackName(hostname)) return false;
    const origin = req.headers.origin;
    return origin === undefined || this.isOwnOrigin(origin);
  }

  corsHeaders(req: IncomingMessage, devRoute: boolean): Record<string, string> {
    const origin = req.headers.origin;
    if (!origin) return {};
    const allowed = this.isOwnOrigin(origin) || (!devRoute && this.devOrigins.includes(origin));
    if (!allowed) return { vary: 'Origin' };
    return {
      'access-control-allow-origin': origin,
      'access-control-allow-credentials': 'true',
      'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
      'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
      // named as well: a credentialed request reads "*" as a header name
      'access-control-expose-headers': 'x-file-total-length, content-length, *',
      'access-control-max-age': '600',
      vary: 'Origin',
    };
  }
}
