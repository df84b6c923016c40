/*
 * Tests the health service with a real HTTP probe against a local reference server, with scripted
 * probes for the failure paths, and the proxy probe with a fake core. Every test starts with a new
 * in-memory cache, a controllable wall clock and a server that answers normally. Whether a probe
 * really ran is judged by how far the server's request count moved. Record ages come from
 * advancing the clock, so no test waits for minutes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLog } from '../../../common/log/app-logger.js';
import { installPreferencesPort } from '../../../platform/preferences.js';
import { memoryPreferences } from '../../../platform/node/memory-preferences.js';
import { startReferenceServer, type ReferenceServer } from '../../../http/testing/reference-server.js';
import { VZNetworkRegistry } from '../../transport/vz-network-registry.js';
import { FakeV2ray } from '../../testing/fake-v2ray.js';
import { ManualWallClock } from '../../testing/manual-clock.js';
import { VZEndpoint } from '../vz-route-models.js';
import { LineHealthCache } from './line-health-cache.js';
import { HttpProbe } from './http-probe.js';
import type { VZLineProbe } from './line-probe.js';
import { LineHealthService } from './line-health-service.js';
import { V2rayProxyProbe } from './v2ray-proxy-probe.js';
import { VZNetKey, VZProbeKey } from './vz-line-health-record.js';

let server: ReferenceServer;
let wall: ManualWallClock;
let restore: () => void;
let service: LineHealthService;
let cache: LineHealthCache;

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.stop());

beforeEach(async () => {
  // The clock has to be installed before records are made, because both their time and their later
  // age depend on it. afterEach puts the former clock back.
  wall = new ManualWallClock();
  restore = wall.install();
  installPreferencesPort(memoryPreferences());
  cache = new LineHealthCache();
  await cache.init();
  service = new LineHealthService(cache, VZNetKey.wifi, [new HttpProbe()]);
  // The server lives for the whole file, so an answer set by an earlier test must be cleared here.
  await server.setSwitch('/v1/health', {});
});
afterEach(() => restore());

/**
 * The count keeps growing across tests, so a test takes it before and after and compares the
 * difference.
 */
const healthCount = () => server.count('/v1/health');

describe('line health service against a line', () => {
  // The second call passes force and still joins the running probe. Both callers get the very same
  // object, hence toBe.
  it('two calls while a probe runs share one probe and one record', async () => {
    const before = await healthCount();
    const [a, b] = await Promise.all([
      service.probeOne(VZProbeKey.http, server.url, false),
      service.probeOne(VZProbeKey.http, server.url, true),
    ]);
    expect(a).toBe(b);
    expect((await healthCount()) - before).toBe(1);
  });

  // The three ages lie around the limits of 60 s and 1200 s. At 59 s the stored record is
  // returned, at 61 s it is logged but probed again, and at 1201 s it is too old even to be
  // logged.
  it.each([
    [59, 0, true],
    [61, 1, true],
    [1201, 1, false],
  ])('a record %i s old: %i new probes, logged as a cache hit: %s', async (ageSec, probes, logged) => {
    const first = await service.probeOne(VZProbeKey.http, server.url, false);
    wall.advance(ageSec * 1000);
    const before = await healthCount();
    const debug = vi.spyOn(appLog, 'debug');
    const again = await service.probeOne(VZProbeKey.http, server.url, false);
    const hits = debug.mock.calls.filter(([line]) => String(line).startsWith('[LineProbe] cache'));
    debug.mockRestore();
    expect((await healthCount()) - before).toBe(probes);
    // Without a new probe the answer must be the stored object itself; with one it must be a
    // different object.
    expect(again === first).toBe(probes === 0);
    expect(hits.length).toBe(logged ? 1 : 0);
  });

  it('force probes a 1 s old record again', async () => {
    await service.probeOne(VZProbeKey.http, server.url, false);
    wall.advance(1000);
    const before = await healthCount();
    await service.probeOne(VZProbeKey.http, server.url, true);
    expect((await healthCount()) - before).toBe(1);
  });

  // Each probe by itself reports a streak of 1, so reaching 3 shows that the service adds to the
  // stored record. The success then sets failStreak to 0 and starts successStreak at 1.
  it('carries streaks: three failures, then a success', async () => {
    await server.setSwitch('/v1/health', { answer: { status: 502, text: 'bad gateway' } });
    let last;
    for (let i = 0; i < 3; i++) last = await service.probeOne(VZProbeKey.http, server.url, true);
    expect(last).toMatchObject({ ok: false, failStreak: 3, successStreak: 0 });
    await server.setSwitch('/v1/health', {});
    expect(await service.probeOne(VZProbeKey.http, server.url, true)).toMatchObject({
      ok: true,
      failStreak: 0,
      successStreak: 1,
    });
  });
});

describe('failure records', () => {
  // Rejects instead of returning a failed record, which sends the service down its error path.
  const throwing: VZLineProbe = {
    probeKey: VZProbeKey.ws,
    probe: () => Promise.reject(new TypeError('boom')),
  };

  it('a probe that throws keeps the previous score with rtt 99999; a missing kind says so', async () => {
    const s = new LineHealthService(cache, VZNetKey.mobile, [throwing]);
    // A real probe supplies a healthy record with a score above zero. Its target is changed and it
    // is stored as a ws result, so there is a previous score to keep.
    const previous = (
      await new LineHealthService(cache, VZNetKey.mobile, [new HttpProbe()]).probeOne(
        VZProbeKey.http,
        server.url,
        true,
      )
    ).with({ target: 'wss://a/wss' });
    await cache.upsertTarget(VZNetKey.mobile, VZProbeKey.ws, previous);
    const failed = await s.probeOne(VZProbeKey.ws, 'wss://a/wss', true);
    expect(failed).toMatchObject({ ok: false, score: previous.score, rttMs: 99999, failStreak: 1 });
    expect(failed.metrics['error']).toBe('boom');
    // The service was given just the ws probe, so asking for tcp finds none and yields a failed
    // record instead of an exception.
    const missing = await s.probeOne(VZProbeKey.tcp, 'h:1', true);
    expect(missing.metrics['error']).toBe('probe not found');
  });

  it('a run-time failure of a WebSocket endpoint is stored under http and is not ok', async () => {
    // Stores a healthy http record for the same target first, so the penalty has something to
    // continue: failStreak goes from 0 to 1 and successStreak back to 0.
    await service.probeOne(VZProbeKey.http, server.url, false);
    await service.penalizeRuntimeFailure(
      new VZEndpoint(VZProbeKey.ws, server.url),
      'runtime_http_fail(502,badResponse,10ms)',
    );
    const stored = cache.getTargetLatest(VZNetKey.wifi, VZProbeKey.http, server.url)!;
    expect(stored).toMatchObject({ ok: false, failStreak: 1, successStreak: 0 });
    expect(stored.metrics).toMatchObject({
      runtimeFailure: true,
      reason: 'runtime_http_fail(502,badResponse,10ms)',
    });
    // The endpoint's own kind gets no record, even though the endpoint was a WebSocket one.
    expect(cache.getTargetLatest(VZNetKey.wifi, VZProbeKey.ws, server.url)).toBeNull();
  });
});

describe('proxy probe queue', () => {
  it('five probes asked at once run one after the other; a failing one does not stop the queue', async () => {
    const core = new FakeV2ray();
    // Gives every fake test some duration, so probes running side by side would show up as two
    // starts in a row.
    core.testMs = 5;
    const links = ['vless://a@h1:1', 'vless://b@h2:2', 'not a link', 'vless://d@h4:4', 'vless://e@h5:5'];
    // The fourth link gets null as its delay, which makes its test fail; the others get 100 plus
    // their index.
    links.forEach((link, i) => core.delays.set(link, i === 3 ? null : 100 + i));
    VZNetworkRegistry.I.register(core);
    const probe = new V2rayProxyProbe();
    const records = await Promise.all(links.map((link) => probe.probe(link, VZNetKey.wifi)));
    expect(records.map((r) => r.ok)).toEqual([true, true, false, false, true]);
    // The third entry is refused as a link and never reaches the core, so it is also absent from
    // the expected order below.
    expect(records[2]!.metrics['error']).toBe('unreadable share link');
    expect(records[3]).toMatchObject({ rttMs: 99999, score: 0 });
    const order = core.calls.filter((c) => c.startsWith('start') || c.startsWith('end'));
    // Each start must be followed directly by the end of the same link, in the order asked. The
    // pair for the failing fourth link is included, and the fifth still runs after it.
    expect(order).toEqual(links.filter((l) => l.includes('://')).flatMap((l) => ['start ' + l, 'end ' + l]));
  });
});
