import type { VZHttpTransport } from './vz-http-transport.js';

/** What the line layer uses of the proxy core (implemented by the v2ray transport). */
export interface VZV2rayCapabilities extends VZHttpTransport {
  /** Asks the core to initialise, once per process. */
  initialize(): Promise<void>;
  /** Starts the core on a configuration; a reply not within `timeoutMs` is a failure "timeout". */
  start(
    configJson: string,
    timeoutMs: number,
  ): Promise<{ readonly success: boolean; readonly message: string } | null>;
  stop(): Promise<unknown>;
  /** Proxy-core configuration text for one share link; an unreadable link throws. */
  buildConfigJsonFromUrl(link: string): string;
  buildDnsOnlyConfigJson(): string;
  /** The node's delay in ms, or none on failure or time-out. */
  getServerDelay(configJson: string, timeoutMs: number): Promise<number | null>;
  connect(node: string): Promise<boolean>;
  disconnect(): Promise<void>;
  startDnsOnly(): Promise<boolean>;
  checkDnsAvailable(businessDomain: string | null): Promise<boolean>;
  /** "host:port" of the core's local proxy. */
  readonly httpProxy: string;
  resolveHttpProxy(): string;
  readonly isDnsOnlyRunning: boolean;
  /** The share link the core runs now, or none. */
  readonly currentProxyKey: string | null;
}
