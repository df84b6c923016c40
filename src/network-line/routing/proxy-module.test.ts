/*
 * Checks how the proxy module picks, connects and remembers nodes, using a fake health service
 * that records the lists it is offered and the nodes it is asked to connect. Each test builds its
 * own service and module, so both records start empty, while the preferences behind
 * VZNetworkPrefs.I are shared by the whole run. One test also reads captured log lines to see that
 * the credential in a share link stays out of them.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { appLog } from '../../common/log/app-logger.js';
import { VZNetworkPrefs } from '../ports/vz-network-prefs.js';
import { FakeProxyHealthService } from '../testing/fake-proxy-health-service.js';
import { installLineLayerForTest } from '../testing/line-setup.js';
import { VZNetKey, VZProbeKey } from './health/vz-line-health-record.js';
import { VZProxyModule } from './vz-proxy-module.js';
import { VZEndpoint, VZProxyState, VZRouteSelection, vzEndpointLogSummary } from './vz-route-models.js';

beforeAll(() => installLineLayerForTest());

/**
 * The part before the @ plays the credential, so finding "user-secret" in a text proves that it
 * leaked. link(7) has the address node7.example:443.
 */
const link = (i: number) => `vless://user-secret-${i}@node${i}.example:443?security=tls#n${i}`;

function captureLogs(): { lines: string[]; stop(): void } {
  // The mocks replace the real log methods until stop() is called, so each test calls stop()
  // before it reads the lines.
  const lines: string[] = [];
  const spies = (['debug', 'info', 'warn', 'network', 'error'] as const).map((level) =>
    vi.spyOn(appLog, level).mockImplementation((text: unknown) => void lines.push(String(text))),
  );
  return { lines, stop: () => spies.forEach((s) => s.mockRestore()) };
}

describe('proxy module over a stand-in proxy health service', () => {
  it('offers the first 2 × topN nodes: 40 of 50 for probing, 20 for the change-line list', async () => {
    const service = new FakeProxyHealthService();
    const module = new VZProxyModule(service);
    module.setUrls(Array.from({ length: 50 }, (_, i) => link(i)));
    await module.probeTopN(VZNetKey.wifi);
    await module.checkList(VZNetKey.wifi);
    // probeTopN defaults to topN 20 and offers 2 × 20 = 40 nodes; checkList passes topN 10 and
    // offers 20. Both cut from the same 50.
    expect(service.offered.map((o) => o.length)).toEqual([40, 20]);
  });

  it('when the fastest healthy node refuses, the next healthy one is connected and remembered', async () => {
    const service = new FakeProxyHealthService();
    const module = new VZProxyModule(service);
    module.setUrls([link(1), link(2), link(3)]);
    // Node 1 ranks first with 50 against 80 and is tried first; because it refuses, the loop in
    // enableAndConnect goes on to node 2.
    service.delays.set(link(1), 50).set(link(2), 80);
    service.refusing.add(link(1));
    const logs = captureLogs();
    const state = await module.enableAndConnect(VZNetKey.wifi);
    logs.stop();
    expect(service.connects).toEqual([link(1), link(2)]);
    expect(state).toMatchObject({ enabled: true, proxyNode: link(2), httpProxy: null });
    expect(VZNetworkPrefs.I.isLastSuccessProxy(link(2))).toBe(true);
    expect(logs.lines).toContain('[Proxy] enable result=connect_failed node=vless:vless://node1.example:443');
    expect(logs.lines.join('\n')).not.toMatch(/user-secret/);
  });

  it('no healthy node: nothing is connected and the state is off', async () => {
    const service = new FakeProxyHealthService();
    const module = new VZProxyModule(service);
    module.setUrls([link(1)]);
    const logs = captureLogs();
    // toBe compares identity: the module hands back the shared off state itself, not a new state
    // that looks like it.
    expect(await module.enableAndConnect(VZNetKey.wifi)).toBe(VZProxyState.off);
    logs.stop();
    expect(service.connects).toEqual([]);
    expect(logs.lines).toContain('[Proxy] enable result=no_healthy_candidate');
  });

  it('a manual node while the proxy is off connects nothing', async () => {
    const service = new FakeProxyHealthService();
    const module = new VZProxyModule(service);
    // A new module starts in the off state, and applyManual tests that before it calls
    // connectFast, so the service is not asked at all.
    expect(await module.applyManual(VZNetKey.wifi, new VZEndpoint(VZProbeKey.proxy, link(1)))).toBe(
      VZProxyState.off,
    );
    expect(service.connects).toEqual([]);
  });

  it('text forms and log summaries show a node as scheme and host:port only', () => {
    const endpoint = new VZEndpoint(VZProbeKey.proxy, link(7));
    // The full share link is put in both the endpoint and the node field, so a leak through either
    // would show in the texts below.
    const state = new VZProxyState(true, endpoint, link(7), '127.0.0.1:10855');
    const selection = new VZRouteSelection(VZNetKey.wifi, state, null, null, [], 'r');
    const texts = [String(state), selection.summary, String(selection), vzEndpointLogSummary(endpoint)];
    for (const text of texts) {
      expect(text).not.toContain('user-secret');
      expect(text).toContain('node7.example:443');
    }
    // An endpoint without a health record prints as ok=false with rtt=-1.
    expect(vzEndpointLogSummary(endpoint)).toBe('proxy:vless:vless://node7.example:443:ok=false:rtt=-1');
  });
});
