/*
 * Checks the two adapters through which the HTTP layer sees the app: the headers of a request, and
 * the base URL with the route facts of failure records. Both adapters read shared singletons, so
 * each test writes the state there directly and then asks the adapter.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { VZUserModel } from '../../../common/models/user-model.js';
import { VZAppUserState } from '../../../common/state/app-user-state.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../../../network-line/mode/vz-network-mode-state.js';
import { VZNetKey, VZProbeKey } from '../../../network-line/routing/health/vz-line-health-record.js';
import { RouteCoordinator } from '../../../network-line/routing/vz-route-coordinator.js';
import { VZEndpoint, VZProxyState, VZRouteSelection } from '../../../network-line/routing/vz-route-models.js';
import { installLineLayerForTest } from '../../../network-line/testing/line-setup.js';
import { CoreHeaderAdapter } from './core-header-adapter.js';
import { CoreNetworkBridgeAdapter } from './core-network-bridge-adapter.js';

beforeAll(() => installLineLayerForTest());

describe('common headers', () => {
  // The rows leave out an address header, so they hold only while no address lookup has a result.
  // A signed-out user still yields a token key, with empty text.
  it.each([
    [null, VZNetworkLineMode.direct, { token: '' }],
    ['t-1', VZNetworkLineMode.direct, { token: 't-1' }],
    ['t-1', VZNetworkLineMode.gameNet, { token: 't-1', 'X-Via-ZeroZadudo': '1' }],
    ['t-1', VZNetworkLineMode.proxy, { token: 't-1' }],
  ])('token %s in mode %s', (token, mode, headers) => {
    // Each row sets both user and mode, so nothing carries over from the row before.
    VZAppUserState.shared.user = token ? VZUserModel.fromJson({ uid: 'u', token }) : null;
    VZNetworkModeState.shared.mode = mode;
    expect(new CoreHeaderAdapter().commonHeaders()).toEqual(headers);
  });
});

describe('network bridge', () => {
  it('follows the coordinator and names a proxy node by scheme and host:port only', async () => {
    const coordinator = RouteCoordinator.instance;
    const bridge = new CoreNetworkBridgeAdapter();
    // The bridge already exists when the endpoint is applied; it reads the coordinator on every
    // access and keeps no copy.
    coordinator.applyGameNetEndpoint('https://api.example', 'wss://api.example/wss');
    expect(bridge.currentBaseUrl).toBe('https://api.example');
    expect(await bridge.awaitBaseUrl()).toBe(true);
    // Built without a mode client, the adapter gets null from its default and answers with an
    // empty connection.
    expect(bridge.activeHttpClient()).toEqual({});
    // Host and port exist only inside the encoded JSON, so the name expected below requires
    // decoding the link.
    const node = 'vmess://' + btoa(JSON.stringify({ add: 'n.example', port: 443, id: 'uuid-secret' }));
    coordinator.selection = new VZRouteSelection(
      VZNetKey.wifi,
      new VZProxyState(true, null, node, '127.0.0.1:10855'),
      new VZEndpoint(VZProbeKey.http, 'https://api.example'),
      new VZEndpoint(VZProbeKey.ws, 'wss://api.example/wss'),
      [],
      'smart_proxy',
    );
    const context = bridge.diagnosticContext();
    // Comparing the key list as an array fixes the order as well as the set: a new fact in the
    // context needs an entry here.
    expect(Object.keys(context)).toEqual([
      'mode',
      'proxyPhase',
      'v2rayEnabled',
      'v2rayDnsRunning',
      'gameNetEnabled',
      'netKey',
      'routeReason',
      'proxyEnabled',
      'proxyNode',
      'httpRoute',
      'msgRoute',
      'msgType',
    ]);
    expect(context).toMatchObject({
      proxyNode: 'vmess://n.example:443',
      routeReason: 'smart_proxy',
      msgType: 'ws',
    });
    expect(JSON.stringify(context)).not.toContain('uuid-secret');
  });
});
