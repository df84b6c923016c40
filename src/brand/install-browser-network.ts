import { installCoreNetwork, startNetworkStandIn } from '../core/publish/network/core-network-install.js';
import { installConnectivityPort } from '../platform/connectivity.js';
import { installWebSocketPort } from '../platform/websocket.js';
import { browserConnectivityPort } from '../platform/web/connectivity.js';
import { browserWebSocketPort } from '../platform/web/websocket.js';

/**
 * The network part of the browser start: the browser's WebSocket and connectivity, the network
 * install and HTTP install (before any request), then the line selection. A browser has no proxy
 * core and no accelerator, so no proxy transport is registered; the line screens' backend is not
 * part of this build yet.
 */
export function installBrowserNetwork(): Promise<void> {
  installWebSocketPort(browserWebSocketPort);
  installConnectivityPort(browserConnectivityPort);
  installCoreNetwork({ buildHealthPage: () => null });
  return startNetworkStandIn();
}
