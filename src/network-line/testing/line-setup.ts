/*
 * Prepares the process-wide state that line-layer tests run on. Preferences and secure storage are
 * held in memory and connectivity is a fake, while WebSocket and TCP use the Node ports. The ports
 * go in first, then the brand and the network install, and the preferences are initialised last,
 * so callers must await the result before using the layer.
 */
import { BrandConfig } from '../../common/brand/brand-config.js';
import { testBrand } from '../../common/brand/test-brand.fixture.js';
import { installConnectivityPort } from '../../platform/connectivity.js';
import { installPreferencesPort } from '../../platform/preferences.js';
import { installSecureStorage } from '../../platform/secure-storage.js';
import { installTcpSocketPort } from '../../platform/tcp-socket.js';
import { installWebSocketPort } from '../../platform/websocket.js';
import { FakeConnectivity } from '../../platform/node/connectivity.js';
import { memoryPreferences } from '../../platform/node/memory-preferences.js';
import { memorySecureStorage } from '../../platform/node/memory-secure-storage.js';
import { nodeTcpSocketPort } from '../../platform/node/tcp-socket.js';
import { nodeWebSocketPort } from '../../platform/node/websocket.js';
import { brandNetworkProfile } from '../mode/vz-network-profile.js';
import { VZNetworkInstall } from '../ports/vz-network-install.js';
import { VZNetworkPrefs } from '../ports/vz-network-prefs.js';

/** A Node process set up as the brand entry sets up the app: ports, brand, network install. */
export async function installLineLayerForTest(): Promise<{ connectivity: FakeConnectivity }> {
  const connectivity = new FakeConnectivity(['wifi']);
  // The same object is installed and returned, so changes the test makes to it reach code that
  // asks connectivityPort().
  installConnectivityPort(connectivity);
  installPreferencesPort(memoryPreferences());
  installSecureStorage(memorySecureStorage());
  installWebSocketPort(nodeWebSocketPort);
  installTcpSocketPort(nodeTcpSocketPort);
  BrandConfig.install(testBrand());
  // The health page builder answers null, so this setup supplies no page.
  VZNetworkInstall.install(new VZNetworkInstall(brandNetworkProfile, { buildHealthPage: () => null }));
  await VZNetworkPrefs.I.init();
  return { connectivity };
}
