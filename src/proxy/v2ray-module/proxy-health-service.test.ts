/*
 * Checks how ProxyHealthService probes lists of nodes, keeps the streaks of one node and records
 * connections, with a fake proxy core behind the real transport and manager. A node's index
 * travels to the fake core in the host name of its link, and the replaceable function `delays`
 * turns it into an answer. Core, transport, manager, cache and service are built afresh for each
 * case on fake timers, so work that waits for a timer has to go through settle. The count of
 * getServerDelay calls shows how many nodes were really probed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../platform/node/memory-preferences.js';
import { installPluginChannels, noPluginChannels } from '../../platform/plugin-channel.js';
import { installPreferencesPort } from '../../platform/preferences.js';
import { FakeProxyCore } from '../testing/fake-proxy-core.js';
import { ensureNetworkInstall } from '../testing/ensure-network-install.js';
import { installFakePlugins } from '../testing/install-fake-plugins.js';
import { V2rayTransport } from './v2ray-transport.js';
import { VZV2rayManager } from './vz-v2ray-manager.js';
import { VZNetworkRegistry } from '../../network-line/transport/vz-network-registry.js';
import { VZProxyCandidate, type VZEndpoint } from '../../network-line/routing/vz-route-models.js';
import { LineHealthCache } from '../../network-line/routing/health/line-health-cache.js';
import { ProxyHealthService } from '../../network-line/routing/health/proxy-health-service.js';
import { V2rayProxyProbe } from '../../network-line/routing/health/v2ray-proxy-probe.js';
import { VZNetKey } from '../../network-line/routing/health/vz-line-health-record.js';

const net = VZNetKey.wifi;
/** Node i as a share link whose host tells the fake core its delay. */
const link = (i: number) => `vless://user-${i}@n${i}.example:443#n${i}`;
const candidates = (n: number) => Array.from({ length: n }, (_, i) => new VZProxyCandidate(link(i)));

let core: FakeProxyCore;
let service: ProxyHealthService;
let cache: LineHealthCache;
/** Delay per node index; null fails the test. */
let delays: (i: number) => number | null;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  ensureNetworkInstall();
  installPreferencesPort(memoryPreferences());
  // For i = 0 to 6 this gives 100, 137, 124, 111, 148, 135 and 122 ms, so list order differs from
  // speed order and no two nodes tie.
  delays = (i) => 100 + ((i * 37) % 50);
  core = new FakeProxyCore({
    openProxy: false,
    // The host n12.example:443 gives 12. `delays` is looked up at each call, so a test can replace
    // it after the core is built.
    delayOf: (hostPort) => delays(Number(/^n(\d+)\./.exec(hostPort)![1])),
  });
  installFakePlugins({ v2ray: core });
  const transport = new V2rayTransport();
  VZNetworkRegistry.I.register(transport);
  // init keeps an existing manager, so the old one must be forgotten first or its running node
  // would carry over.
  VZV2rayManager.resetForTest();
  VZV2rayManager.init();
  cache = new LineHealthCache();
  await cache.init();
  service = new ProxyHealthService(cache, transport, new V2rayProxyProbe());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  installPluginChannels(noPluginChannels);
});

async function settle<T>(work: Promise<T>): Promise<T> {
  // The work has already started when it comes in; nothing but this call moves the fake clock that
  // its timers wait for.
  await vi.runAllTimersAsync();
  return work;
}

describe('ProxyHealthService.probeTopNProxies', () => {
  it('probes a short list in one batch and answers it fastest first, reporting each node', async () => {
    const updates: VZEndpoint[][] = [];
    const records = await settle(service.probeTopNProxies(net, candidates(7), (t) => updates.push(t), 20));
    expect(records.map((r) => r.rttMs)).toEqual([...records.map((r) => r.rttMs)].sort((a, b) => a - b));
    expect(records).toHaveLength(7);
    // Each report is a separate, growing list: one shared array would show length 7 seven times.
    expect(updates.map((u) => u.length)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Reports keep the order of the candidates, unlike the final records.
    expect(updates[6]!.map((e) => e.target)).toEqual(candidates(7).map((c) => c.url));
  });

  it('stops once enough nodes are healthy: 40 healthy candidates, limit 20, 30 probed', async () => {
    const records = await settle(service.probeTopNProxies(net, candidates(40), null, 20));
    expect(records).toHaveLength(20);
    expect(core.callsOf('getServerDelay')).toBe(30);
  });

  it('does not let failed nodes end the search: healthy nodes past the first batches are found', async () => {
    // Nodes 0 to 29 fail and 30 to 39 answer in 230 to 239 ms, so ten healthy ones are found only
    // when all 40 are probed, and node 30 leads.
    delays = (i) => (i < 30 ? null : 200 + i);
    const records = await settle(service.probeTopNProxies(net, candidates(40), null, 10));
    expect(core.callsOf('getServerDelay')).toBe(40);
    expect(records.map((r) => r.ok)).toEqual(Array(10).fill(true));
    expect(records[0]!.target).toBe(link(30));
  });

  it('answers an empty list for no candidates', async () => {
    // Awaited without settle: the answer must come without any timer.
    expect(await service.probeTopNProxies(net, [], null, 20)).toEqual([]);
  });
});

describe('ProxyHealthService records', () => {
  it('joins concurrent probes of one node and carries the streaks on', async () => {
    const [a, b] = await settle(
      Promise.all([service.probeOneProxy(net, link(1)), service.probeOneProxy(net, link(1))]),
    );
    // Same object, not just equal values: both callers got the result of one probe.
    expect(a).toBe(b);
    expect(core.callsOf('getServerDelay')).toBe(1);

    delays = () => null;
    // Settled before the next probe starts, because two overlapping ones would join and count as a
    // single failure.
    await settle(service.probeOneProxy(net, link(1)));
    const failed = await settle(service.probeOneProxy(net, link(1)));
    expect([failed.ok, failed.failStreak, failed.successStreak, failed.rttMs]).toEqual([false, 2, 0, 99999]);
    expect(failed.metrics.netKey).toBe('wifi');
    delays = () => 90;
    const back = await settle(service.probeOneProxy(net, link(1)));
    expect([back.ok, back.successStreak, back.failStreak]).toEqual([true, 1, 0]);
    expect(cache.getProxyLatest(net, link(1))).toBe(back);
  });

  it('records a connection to a node never probed with score 80, rtt 999, streak 1', async () => {
    expect(await settle(service.connectFast(net, link(2)))).toBe(true);
    const record = cache.getProxyLatest(net, link(2))!;
    expect([record.ok, record.score, record.rttMs, record.successStreak, record.metrics.connected]).toEqual([
      true,
      80,
      999,
      1,
      true,
    ]);
    expect(service.currentProxyKey).toBe(link(2));
    expect(await settle(service.quickCheckCurrent(net))).toBe(true);
  });

  it('stores nothing when the connection fails, and checks nothing without a node', async () => {
    // The refused start leaves the manager without a current node, so the quick check below has
    // nothing to probe.
    core.script.start = () => ({ success: false, data: 'refused' });
    expect(await settle(service.connectFast(net, link(3)))).toBe(false);
    expect(cache.getProxyLatest(net, link(3))).toBeNull();
    expect(await service.quickCheckCurrent(net)).toBe(false);
    expect(core.callsOf('getServerDelay')).toBe(0);
  });
});
