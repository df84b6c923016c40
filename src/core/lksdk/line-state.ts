import { appLog } from '../../common/log/app-logger';
import { VZHttpInstall } from '../../http/vz-http-install';

/**
 * What the IM adapter reads of the line layer: the current API domain, the message endpoints of
 * the current line, the wait for a usable network and the report of a failed line. Until the
 * route selection is installed this stands on the HTTP layer's network port (one fixed base
 * URL, no IM lines of its own), so the address is always derived from the API domain.
 */
export interface ImLineState {
  /** The current API base URL ("scheme://host[:port]"), or the empty text. */
  currentDomain(): string;
  /** Every API base URL the line layer is configured with (the current one among them or not). */
  apiDomains(): readonly string[];
  /** The WebSocket message endpoint of the current line, or the empty text. */
  wsUrl(): string;
  /** The fastest TCP line ("host:port"), or the empty text; never used in a browser. */
  tcpUrl(): string;
  awaitNetworkReady(): Promise<void>;
  /** One shared connect attempt of the IM client. */
  ensureConnected(reason: string): Promise<void>;
  reportWs(): void;
  reportTcp(): void;
}

const networkPortLineState: ImLineState = {
  currentDomain: () => VZHttpInstall.current.networkPort.currentBaseUrl ?? '',
  apiDomains: () => [],
  wsUrl: () => '',
  tcpUrl: () => '',
  awaitNetworkReady: async () => {
    await VZHttpInstall.current.networkPort.awaitBaseUrl();
  },
  ensureConnected: async (reason) => {
    appLog.info('IM connect: ' + reason);
    const { LKConnectionManager } = await import('../../tessalink/manager/connection-manager');
    await LKConnectionManager.shared.connect();
  },
  reportWs: () => appLog.network('IM line failed: ws'),
  reportTcp: () => appLog.network('IM line failed: tcp'),
};

let installed: ImLineState = networkPortLineState;

export function imLineState(): ImLineState {
  return installed;
}

/** Replaces the line state (the route selection at start-up, tests). Answers the previous one. */
export function installImLineState(next: ImLineState): ImLineState {
  const previous = installed;
  installed = next;
  return previous;
}
