/*
 * Runs the route coordinator against a local reference server with three API lines whose
 * availability and delay the tests control. Before each test A is down, B answers after 150 ms and
 * C without delay, so C is the expected winner and B the runner-up. Record times and the failure
 * throttle follow a manual wall clock moved with advance(), while server delays pass in real time.
 * The server, connectivity and preferences are shared by all tests, but each test gets a new
 * coordinator.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../http/testing/reference-server.js';
import type { FakeConnectivity } from '../../platform/node/connectivity.js';
import { sharedPreferences } from '../../platform/preferences.js';
import { LINE_HEALTH_CACHE_KEY } from './health/line-health-cache.js';
import { normalizeWsTarget } from '../domain/ws-target.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../mode/vz-network-mode-state.js';
import { VZNetworkPrefs } from '../ports/vz-network-prefs.js';
import { installLineLayerForTest } from '../testing/line-setup.js';
import { ManualWallClock } from '../testing/manual-clock.js';
import { VZNetKey, VZProbeKey } from './health/vz-line-health-record.js';
import { VZConnectionFailureBus } from './vz-connection-failure-bus.js';
import { RouteCoordinator } from './vz-route-coordinator.js';
import { VZEndpoint, type VZRouteSelection } from './vz-route-models.js';

/** Real probes run in these checks; a loaded machine needs more than the default second. */
const WAIT = { timeout: 10_000 };
let server: ReferenceServer;
let connectivity: FakeConnectivity;
let A: string, B: string, C: string;
let coordinator: RouteCoordinator;
let wall: ManualWallClock;
let restoreClock: () => void;

beforeAll(async () => {
  ({ connectivity } = await installLineLayerForTest());
  server = await startReferenceServer({ apiLines: 3 });
  [A, B, C] = server.lineUrls as [string, string, string];
});
afterAll(() => server.stop());

beforeEach(async () => {
  // The mode is a shared singleton, and in game-net mode the failure and connectivity reactions
  // tested below would be skipped.
  VZNetworkModeState.shared.setMode(VZNetworkLineMode.direct);
  wall = new ManualWallClock();
  restoreClock = wall.install();
  // The server outlives each test, so every line is first put back to up and undelayed before A
  // and B get their own settings.
  for (const line of [A, B, C]) await server.setLine(line, { up: true, delayMs: 0 });
  await server.setLine(A, { up: false });
  await server.setLine(B, { delayMs: 150 });
  // each test starts without stored line health
  await (await sharedPreferences()).remove(LINE_HEALTH_CACHE_KEY);
  coordinator = new RouteCoordinator();
  await coordinator.init();
  // Connectivity is shared too; an earlier test may have left it on mobile or with a vpn.
  connectivity.set(['wifi']);
  const lines = [A, B, C];
  // The last list holds the WebSocket form of the same three lines, so the message line can be
  // compared with the HTTP line it belongs to.
  coordinator.setTargets(
    lines,
    [],
    [],
    lines.map((l) => normalizeWsTarget(l)!),
  );
});
afterEach(() => restoreClock());

/**
 * The count covers the whole run of the server, so a test has to compare it with a value read
 * earlier.
 */
const requestsTo = async (line: string) => (await server.lineCounts())[line]!.requests;

describe('automatic selection', () => {
  it('A down, B slow, C fast: http and the message line are C, broadcast once, and the domain is ready', async () => {
    const seen: VZRouteSelection[] = [];
    coordinator.routeChanged.listen((s) => seen.push(s));
    const stages: string[] = [];
    const selection = await coordinator.selectBestRoute(false, { onEvent: (e) => stages.push(e.stage) });
    expect(stages).toEqual(['http', 'msg', 'done']);
    expect(selection?.http?.target).toBe(C);
    expect(selection?.msg).toMatchObject({ kind: VZProbeKey.ws, target: normalizeWsTarget(C) });
    // Healthy lines come first and then the higher score, so C at 0 ms is ahead of B at 150 ms,
    // and A is last however early its probe failed.
    expect(selection?.httpCandidates.map((e) => [e.target, e.isOk])).toEqual([
      [C, true],
      [B, true],
      [A, false],
    ]);
    expect(selection?.routeReason).toBe('smart_direct');
    // Broadcasts reach listeners in a later microtask, so one is awaited before seen is read.
    await Promise.resolve();
    expect(seen).toEqual([selection]);
    expect(coordinator.currentDomain).toBe(C);
    expect(await coordinator.waitDomainReady()).toBe(true);
  });

  it('a selection that finishes after a manual choice is not made current but hands back its own probes', async () => {
    // With C held for 400 ms, the run is still waiting for its probes when B is chosen by hand
    // after about 50 ms.
    await server.setLine(C, { delayMs: 400 });
    const running = coordinator.selectBestRoute(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await coordinator.applyManual(new VZEndpoint(VZProbeKey.http, B));
    const result = await running;
    expect(coordinator.selection?.routeReason).toBe('manual_http_selected');
    expect(coordinator.selection?.http?.target).toBe(B);
    // The late run still resolves to a result of its own, so its caller can show the probed
    // candidates without the manual choice being replaced.
    expect(result).not.toBe(coordinator.selection);
    expect(result?.routeReason).toBe('smart_direct');
    // B now ranks ahead of C because 150 ms beats the 400 ms set above.
    expect(result?.httpCandidates.map((e) => [e.target, e.isOk])).toEqual([
      [B, true],
      [C, true],
      [A, false],
    ]);
  });

  it('of two overlapping runs, the earlier one finishing last does not replace the later', async () => {
    // The first run meets C at 400 ms; the delays are removed after 50 ms, so the second run can
    // overtake it.
    await server.setLine(C, { delayMs: 400 });
    const first = coordinator.selectBestRoute(true, { reason: 'first' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    await server.setLine(C, { delayMs: 0 });
    await server.setLine(B, { delayMs: 0 });
    const second = await coordinator.selectBestRoute(true, { reason: 'second' });
    // The earlier run has to finish before the check, or a late overwrite of the selection would
    // go unnoticed.
    await first;
    expect(coordinator.selection).toBe(second);
    expect(coordinator.selection?.routeReason).toBe('second');
  });
});

describe('run-time failures', () => {
  it('streak 1 starts the throttle, a second failure within 150 s is skipped, one after re-selects', async () => {
    await coordinator.selectBestRoute(false);
    // The coordinator is not told that C went down; it learns of it through the failures reported
    // below and the probes of a new selection.
    await server.setLine(C, { up: false });
    const reselect = vi.spyOn(coordinator, 'reselect');
    await coordinator.reportHttpFailure(20, 'connectionError', null);
    expect(coordinator.healthCache.getTargetLatest(VZNetKey.wifi, VZProbeKey.http, C)?.failStreak).toBe(1);
    // A streak of 1 is below the limit of 2, so nothing is re-selected, but this check still sets
    // the throttle stamp.
    expect(reselect).not.toHaveBeenCalled();
    // 100,000 ms after the stamp is inside the 150,000 ms span: the failure still raises the
    // streak to 2, but the check stops before it looks at the record.
    wall.advance(100_000);
    await coordinator.reportHttpFailure(20, 'connectionError', null);
    expect(coordinator.healthCache.getTargetLatest(VZNetKey.wifi, VZProbeKey.http, C)?.failStreak).toBe(2);
    expect(reselect).not.toHaveBeenCalled();
    // This makes 150,000 ms since the first check, which is no longer below the span. The skipped
    // check did not move the stamp, or the wait would have started again.
    wall.advance(50_000);
    await coordinator.reportHttpFailure(20, 'connectionError', 502);
    expect(reselect).toHaveBeenCalledWith('runtime_VZProbeKey.http_bad');
    expect(coordinator.selection?.http?.target).toBe(B);
    expect(coordinator.selection?.msg?.target).toBe(normalizeWsTarget(B));
  });

  it('a 404 leaves the line alone; a 502 counts against it', async () => {
    // the failure counts against the line in use: C, unless a loaded machine made B answer first
    const line = (await coordinator.selectBestRoute(false))!.http!.target;
    const before = coordinator.healthCache.getTargetLatest(VZNetKey.wifi, VZProbeKey.http, line);
    await coordinator.reportHttpFailure(5, 'badResponse', 404);
    // toBe asks for the very same record object, so the 404 has not even caused an equal copy to
    // be written.
    expect(coordinator.healthCache.getTargetLatest(VZNetKey.wifi, VZProbeKey.http, line)).toBe(before);
    await coordinator.reportHttpFailure(5, 'badResponse', 502);
    expect(coordinator.healthCache.getTargetLatest(VZNetKey.wifi, VZProbeKey.http, line)).toMatchObject({
      ok: false,
    });
  });

  it("an IM failure's ws check also sets the throttle stamp", async () => {
    await coordinator.selectBestRoute(false);
    const reselect = vi.spyOn(coordinator, 'reselect');
    // the ws record of C is healthy: checked, not degraded, stamp set
    VZConnectionFailureBus.I.reportWs();
    // reportWs() returns before its listeners run; the short wait lets the check set its stamp
    // before the line is changed.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // a ws failure of a line with no ws record would be degraded, but the throttle now holds
    await coordinator.applyManual(new VZEndpoint(VZProbeKey.ws, 'ws://127.0.0.9:1/wss'));
    VZConnectionFailureBus.I.reportWs();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(reselect).not.toHaveBeenCalled();
    // The throttle ends at exactly 150,000 ms, and a line without a record then counts as
    // degraded.
    wall.advance(150_000);
    VZConnectionFailureBus.I.reportWs();
    await vi.waitFor(() => expect(reselect).toHaveBeenCalledWith('runtime_VZProbeKey.ws_bad'), WAIT);
  });
});

describe('connectivity changes', () => {
  it('wifi to wifi+vpn runs the quick check only; mobile to wifi+mobile re-selects with net_changed', async () => {
    await coordinator.selectBestRoute(false);
    const reselect = vi.spyOn(coordinator, 'reselect');
    const before = await requestsTo(C);
    // Adding a vpn to wifi keeps the network key at wifi, so the line in use is probed and the
    // selection stays.
    connectivity.set(['wifi', 'vpn']);
    await vi.waitFor(async () => expect(await requestsTo(C)).toBeGreaterThan(before), WAIT);
    expect(reselect).not.toHaveBeenCalled();
    // The same list again is dropped as no change; the switch to mobile after it is what brings a
    // new selection.
    connectivity.set(['wifi', 'vpn']);
    connectivity.set(['mobile']);
    await vi.waitFor(() => expect(coordinator.selection?.netKey).toBe(VZNetKey.mobile), WAIT);
    // Wifi together with mobile resolves to wifi, while the current selection was made for mobile,
    // hence the net_changed reason.
    connectivity.set(['wifi', 'mobile']);
    await vi.waitFor(
      () => expect(coordinator.selection?.routeReason).toBe('net_changed(VZNetKey.mobile->VZNetKey.wifi)'),
      WAIT,
    );
  });

  it('a quick check that finds the line in use down re-selects', async () => {
    await coordinator.selectBestRoute(false);
    await server.setLine(C, { up: false });
    // The kinds differ from the stored ['wifi'] but the network key does not, so the quick check
    // runs. It probes the HTTP line before the message line, which is why the reason starts with
    // http.
    connectivity.set(['vpn', 'wifi']);
    await vi.waitFor(() => expect(coordinator.selection?.routeReason).toBe('http_quick_check_failed'), WAIT);
    expect(coordinator.selection?.http?.target).toBe(B);
  });
});

describe('fresh selection and domain fallbacks', () => {
  it('a fresh healthy record of the saved domain is a hit; 31 minutes later it is not', async () => {
    await coordinator.selectBestRoute(false);
    await VZNetworkPrefs.I.setApiDomain(C);
    expect(coordinator.hasFreshSelection()).toBe(true);
    // The record's time came from the same manual clock, so moving it makes the record 31 minutes
    // old without any waiting.
    wall.advance(31 * 60_000);
    expect(coordinator.hasFreshSelection()).toBe(false);
  });

  it('currentDomain: selection, else saved domain, else backup; the loopback never counts', async () => {
    // This coordinator has no targets and has run no selection, so the saved domain is what it can
    // fall back on.
    const fresh = new RouteCoordinator();
    await VZNetworkPrefs.I.setApiDomain('https://saved.example');
    expect(fresh.currentDomain).toBe('https://saved.example');
    // An applied game-net address goes ahead of the saved domain and makes the domain ready;
    // clearing the selection brings the saved one back.
    fresh.applyGameNetEndpoint('http://127.0.0.1:10100', 'ws://127.0.0.1:10100/wss');
    expect(fresh.currentDomain).toBe('http://127.0.0.1:10100');
    expect(await fresh.waitDomainReady()).toBe(true);
    fresh.clearSelection();
    expect(fresh.currentDomain).toBe('https://saved.example');
  });

  it('waitDomainReady gives up after 5 s without a selection', async () => {
    // Fake timers have to be in place before waitDomainReady() starts, or its 5 s limit would run
    // in real time.
    vi.useFakeTimers();
    const store = await sharedPreferences();
    await store.setString('app_domain', '');
    await store.setString('app_direct_mode_domain', '');
    const fresh = new RouteCoordinator();
    const waiting = fresh.waitDomainReady();
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    // The flag shows whether the promise has settled without awaiting it, which would hang here at
    // 4999 ms. One more millisecond reaches the limit.
    void waiting.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await waiting).toBe(false);
    vi.useRealTimers();
  });
});
