import type { AxiosRequestConfig } from 'axios';

/** How requests reach the network: the axios adapter and agents of one kind of connection. */
export type HttpConnectionConfig = Pick<AxiosRequestConfig, 'adapter' | 'httpAgent' | 'httpsAgent' | 'proxy'>;

export interface HttpConnectionSpec {
  /** Idle connections are closed after this long. */
  idleTimeoutMs: number;
  /** Every request goes through this local HTTP proxy ("PROXY host:port"). */
  proxy?: { host: string; port: number };
}

export interface HttpConnectionPort {
  /** False where requests cannot be sent through a proxy of the app's choosing (a browser). */
  readonly supportsProxy: boolean;
  create(spec: HttpConnectionSpec): HttpConnectionConfig;
}

/** A browser keeps its own connection pool and has no per-request proxy: the plain client. */
export const browserHttpConnections: HttpConnectionPort = {
  supportsProxy: false,
  create: () => ({}),
};

let current: HttpConnectionPort = browserHttpConnections;

export function httpConnections(): HttpConnectionPort {
  return current;
}

export function installHttpConnections(next: HttpConnectionPort): HttpConnectionPort {
  const previous = current;
  current = next;
  return previous;
}

/** Closes the idle connections of a client made for one exchange. */
export function closeHttpConnection(connection: HttpConnectionConfig): void {
  for (const agent of [connection.httpAgent, connection.httpsAgent]) {
    (agent as { destroy?: () => void } | undefined)?.destroy?.();
  }
}

/** Reads "host:port" (the proxy form after "PROXY "); null when it does not read as one. */
export function parseHostPort(text: string): { host: string; port: number } | null {
  const colon = text.lastIndexOf(':');
  if (colon <= 0) return null;
  const port = Number(text.slice(colon + 1));
  if (!Number.isInteger(port) || port < 1 || port > 65535) return null;
  return { host: text.slice(0, colon).replace(/^\[(.*)\]$/, '$1'), port };
}
