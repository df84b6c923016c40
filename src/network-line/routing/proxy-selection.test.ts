/*
 * Checks how the route coordinator treats a proxy node, both when a selection is told to go direct
 * and when it judges whether its stored facts are still fresh. The coordinator and the fake
 * service are built once and shared, so the second test starts from the proxy state the first one
 * left. The second test seeds the records, preferences and domain model by hand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { clock } from '../../platform/clock.js';
import { VZGetUrlModel } from '../../common/models/get-url-model.js';
import { VZDomainRepository } from '../domain/vz-domain-repository.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../mode/vz-network-mode-state.js';
import { VZNetworkPrefs } from '../ports/vz-network-prefs.js';
import { FakeProxyHealthService } from '../testing/fake-proxy-health-service.js';
import { installLineLayerForTest } from '../testing/line-setup.js';
import { VZLineHealthRecord, VZNetKey, VZProbeKey } from './health/vz-line-health-record.js';
import { RouteCoordinator } from './vz-route-coordinator.js';
import { VZProxyIntent } from './vz-route-models.js';

const node = 'trojan://pw@node.example:443';
const api = 'https://api.example';
/**
 * Stamped with the current clock, so a record made here is new when the freshness check reads it.
 */
const healthy = (target: string) =>
  new VZLineHealthRecord({
    ok: true,
    target,
    score: 90,
    rttMs: 50,
    time: clock().now(),
    successStreak: 1,
    failStreak: 0,
  });

let coordinator: RouteCoordinator;
let service: FakeProxyHealthService;

beforeAll(async () => {
  await installLineLayerForTest();
  service = new FakeProxyHealthService();
  // The fake needs a delay for the node before enableProxyAndConnect can find it healthy.
  service.delays.set(node, 60);
  coordinator = new RouteCoordinator();
  await coordinator.init(service);
  coordinator.setTargets([], [node], [], []);
});

describe('selection with a proxy module', () => {
  it('forceDirect while a node is connected selects without it and leaves the module off', async () => {
    expect((await coordinator.enableProxyAndConnect()).enabled).toBe(true);
    const selection = await coordinator.selectBestRoute(true, { intent: VZProxyIntent.forceDirect });
    expect(selection?.routeReason).toBe('direct_only');
    expect(selection?.proxyState.enabled).toBe(false);
    expect(coordinator.proxyState.enabled).toBe(false);
    // The module's state is off, yet the service still holds the node: going direct here does not
    // disconnect it.
    expect(service.current).toBe(node);
  });

  it('in proxy mode a fresh selection needs the last good node still offered and fresh', async () => {
    await VZNetworkPrefs.I.setApiDomain(api);
    await coordinator.healthCache.upsertTarget(VZNetKey.wifi, VZProbeKey.http, healthy(api));
    await coordinator.healthCache.upsertProxy(VZNetKey.wifi, node, healthy(node));
    await VZNetworkPrefs.I.setLastSuccessProxyUrl(node);
    VZNetworkModeState.shared.setMode(VZNetworkLineMode.proxy);
    VZDomainRepository.I.domainModel = VZGetUrlModel.fromJson({ proxy: [node] });
    expect(coordinator.hasFreshSelection()).toBe(true);
    // The node's record and the saved last good node are unchanged; dropping it from the offered
    // list is enough to lose freshness.
    VZDomainRepository.I.domainModel = VZGetUrlModel.fromJson({ proxy: ['trojan://other@n2.example:443'] });
    expect(coordinator.hasFreshSelection()).toBe(false);
    // In direct mode the missing node no longer matters, and the healthy record of the API domain
    // is enough.
    VZNetworkModeState.shared.setMode(VZNetworkLineMode.direct);
    expect(coordinator.hasFreshSelection()).toBe(true);
  });
});
