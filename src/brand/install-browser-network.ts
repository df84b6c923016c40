import { installCoreNetwork, startNetwork } from '../core/publish/network/core-network-install.js';
import { installConnectivityPort } from '../platform/connectivity.js';
import { installWebSocketPort } from '../platform/websocket.js';
import { browserConnectivityPort } from '../platform/web/connectivity.js';
import { browserWebSocketPort } from '../platform/web/websocket.js';
import { registerProxyTransports } from '../proxy/register-proxy-transports.js';
import { VZDefaultNetworkBackend } from '../line-ui/index.js';
import { installLineServices } from './install-line-services.js';

/**
 * The network part of the browser start: the browser's WebSocket and connectivity, the proxy
 * transports (a browser has neither plug-in, so none is registered and the launch ends in direct
 * mode), the network install (with the line screens as its UI backend) and HTTP install (before
 * any request), the line services of the list retry, then the launcher.
 */
export function installBrowserNetwork(): Promise<void> {
  installWebSocketPort(browserWebSocketPort);
  installConnectivityPort(browserConnectivityPort);
  registerProxyTransports();
  installCoreNetwork(new VZDefaultNetworkBackend());
  installLineServices();
  return startNetwork();
}
