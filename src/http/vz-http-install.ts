import type { AxiosRequestConfig } from 'axios';
import type { VZEventStream } from '../common/state/event-bus.js';

/** Gives the headers every request carries (the login token and the line's markers). */
export interface VZHttpHeaderPort {
  commonHeaders(): Record<string, string>;
}

/**
 * How a request reaches the network in the current mode: the axios adapter and agents of a
 * direct line or of a proxy. An empty object is the plain client.
 */
export type VZHttpConnection = Pick<AxiosRequestConfig, 'adapter' | 'httpAgent' | 'httpsAgent' | 'proxy'>;

/** The HTTP layer's view of the line layer. */
export interface VZHttpNetworkPort {
  /** Base URL of the API server on the current line (scheme, host, optional port), or none. */
  readonly currentBaseUrl: string | null | undefined;
  /** True once a base URL exists, false when waiting gave up. */
  awaitBaseUrl(): Promise<boolean>;
  /** A new connection for the current network mode. */
  activeHttpClient(): VZHttpConnection;
  /** One event per change of network mode. */
  readonly onModeChanged: VZEventStream<unknown>;
  /** Facts about the line for the records of failed exchanges. */
  diagnosticContext?(): Record<string, unknown>;
}

const emptyStream: VZEventStream<unknown> = { listen: () => ({ cancel: () => {} }) };

const noopHeaderPort: VZHttpHeaderPort = { commonHeaders: () => ({}) };

const noopNetworkPort: VZHttpNetworkPort = {
  currentBaseUrl: null,
  awaitBaseUrl: () => Promise.resolve(false),
  activeHttpClient: () => ({}),
  onModeChanged: emptyStream,
};

/** What the app shell hands the HTTP layer at start; read afresh on every use. */
export class VZHttpInstall {
  private static slot: VZHttpInstall | null = null;

  constructor(
    readonly headerPort: VZHttpHeaderPort,
    readonly networkPort: VZHttpNetworkPort,
    readonly logEnabled: boolean,
  ) {}

  /** Until the app shell installs one, a no-op install: no headers, no base URL, no logging. */
  static get current(): VZHttpInstall {
    return VZHttpInstall.slot ?? noopHttpInstall;
  }

  static set current(install: VZHttpInstall) {
    VZHttpInstall.slot = install;
  }
}

const noopHttpInstall = new VZHttpInstall(noopHeaderPort, noopNetworkPort, false);
