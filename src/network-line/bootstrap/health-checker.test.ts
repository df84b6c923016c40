/*
 * Exercises `VZHealthChecker` at three levels: the route probe against real local lines, the full
 * check with selection and sync replaced by spies, and the report map built from plain values. The
 * server, the line layer and the `RouteCoordinator` are shared by the whole file, while the
 * checker is made anew for each test. A probe test sets its lines up or down, then calls
 * `configure`, then probes. Records of earlier probes can outlive a test, so some tests move the
 * clock or use addresses not probed before.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZGetUrlModel } from '../../common/models/get-url-model.js';
import { startReferenceServer, type ReferenceServer } from '../../http/testing/reference-server.js';
import { VZDomainRepository } from '../domain/vz-domain-repository.js';
import { VZDomainService } from '../domain/vz-domain-service.js';
import { VZDomainSyncResult } from '../domain/vz-domain-sync-result.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../mode/vz-network-mode-state.js';
import { VZNetKey, VZProbeKey } from '../routing/health/vz-line-health-record.js';
import { RouteCoordinator } from '../routing/vz-route-coordinator.js';
import { VZEndpoint, VZProxyState, VZRouteSelection } from '../routing/vz-route-models.js';
import { installLineLayerForTest } from '../testing/line-setup.js';
import { ManualWallClock } from '../testing/manual-clock.js';
import { firstOutcomeOf } from './first-outcome.js';
import {
  VZHealthCheckAllError,
  VZHealthCheckResult,
  VZHealthCheckSuccess,
} from './vz-health-check-result.js';
import { VZHealthChecker } from './vz-health-checker.js';
import { VZReportService } from './vz-report-service.js';

let server: ReferenceServer;
let lines: [string, string, string];

/**
 * Replaces the repository's model with one that lists `urls`; the first of them also fills `url`,
 * which is empty for an empty list.
 */
const configure = (urls: string[]) =>
  (VZDomainRepository.I.domainModel = VZGetUrlModel.fromJson({ url: urls[0] ?? '', urls }));

beforeAll(async () => {
  await installLineLayerForTest();
  server = await startReferenceServer({ apiLines: 3 });
  // The cast rests on `apiLines: 3` above and lets the tests use indexes 0 to 2 without checks.
  lines = server.lineUrls as [string, string, string];
  await RouteCoordinator.instance.init();
});
afterAll(() => server.stop());
beforeEach(() => {
  VZHealthChecker.resetForTest();
  // The mode lives in a shared object that the checker's reset does not touch, so it is put back
  // to direct here.
  VZNetworkModeState.shared.setMode(VZNetworkLineMode.direct);
  // Stubbed so that no test stores or uploads a report; the spies also let tests count the calls.
  vi.spyOn(VZReportService.I, 'reportLog').mockImplementation(() => {});
  vi.spyOn(VZReportService.I, 'errorUp').mockResolvedValue();
});
afterEach(() => {
  // One test installs fake timers; left in place, they would make a later test that awaits a real
  // timer hang.
  vi.useRealTimers();
  // The spies sit on singletons that outlive a test, so a stub left behind would answer for the
  // next one.
  vi.restoreAllMocks();
});

describe('route probe on real lines', () => {
  it('three API domains of which one is healthy: one first-healthy call, two failures, one answer', async () => {
    // The server is shared, so each line is first brought up in case an earlier test left it down.
    for (const line of lines) await server.setLine(line, { up: true });
    await server.setLine(lines[0], { up: false });
    await server.setLine(lines[1], { up: false });
    configure(lines);
    const first: string[] = [];
    let dead = 0;
    const healthy = await VZHealthChecker.I.probeAndSelectRoute(
      (domain) => first.push(domain),
      () => dead++,
    );
    // Only `lines[2]` is up: it is the whole healthy list, the first-healthy callback got it once,
    // and the all-dead callback did not run.
    expect([healthy, first, dead]).toEqual([[lines[2]], [lines[2]], 0]);
    const failed = VZHealthChecker.I.lastRouteProbe!.failed;
    // Each failed entry has the domain as its single key. Both sides are sorted because the order
    // of the failures does not matter here.
    expect(failed.map((entry) => Object.keys(entry)[0]).sort()).toEqual([lines[0], lines[1]].sort());
    expect(Object.values(failed[0]!)[0]).toMatch(/^\{target: http:\/\/127\.0\.0\.\d+:\d+, ok: false, /);
    expect(VZReportService.I.errorUp).toHaveBeenCalledWith(expect.arrayContaining([lines[0], lines[1]]));
  });

  it('a re-selection started during the probe does not turn a healthy line into all dead', async () => {
    for (const line of lines) await server.setLine(line, { up: false });
    await server.setLine(lines[1], { up: true, delayMs: 300 });
    configure(lines);
    const wall = new ManualWallClock();
    const restore = wall.install();
    try {
      // a cold start: no selection yet, and no record young enough to be answered unprobed
      wall.advance(10 * 60_000);
      RouteCoordinator.instance.clearSelection();
      let dead = 0;
      const probe = VZHealthChecker.I.probeAndSelectRoute(
        () => {},
        () => dead++,
      );
      // The healthy line answers after 300 ms, so after 50 ms the probe is still open when the
      // re-selection starts.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const reselect = RouteCoordinator.instance.reselect('net_changed(VZNetKey.unknown->VZNetKey.wifi)');
      expect(await probe).toEqual([lines[1]]);
      await reselect;
      expect([dead, VZHealthChecker.I.lastRouteProbe?.healthy]).toEqual([0, [lines[1]]]);
      expect(RouteCoordinator.instance.currentDomain).toBe(lines[1]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the manual clock installed for
      // later tests.
      restore();
    }
  });

  it('probeAndApplyDomain: a healthy current domain is kept; all dead starts a forced sync without waiting', async () => {
    for (const line of lines) await server.setLine(line, { up: true });
    await server.setLine(lines[0], { up: false });
    configure(lines);
    // For `kept` the current domain has to be among the healthy ones, not the first of them.
    expect(await VZHealthChecker.I.probeAndApplyDomain()).toBe('kept');
    expect([lines[1], lines[2]]).toContain(RouteCoordinator.instance.currentDomain);
    // lines never probed before, and refusing (the fresh records of the others would be trusted)
    configure(['http://127.0.0.1:1', 'http://127.0.0.1:2']);
    // This sync never settles. If the method awaited it, the test would time out instead of
    // getting `allFailed`.
    const sync = vi.spyOn(VZDomainService.I, 'syncDomains').mockReturnValue(new Promise(() => {}));
    expect(await VZHealthChecker.I.probeAndApplyDomain({ syncDomainsOnFail: true })).toBe('allFailed');
    expect(sync).toHaveBeenCalledWith({ isMust: true });
  });
});

describe('full check', () => {
  // A selection with one healthy HTTP candidate. The bare `ok` record is enough because the
  // checker turns a record into text for failed endpoints only.
  const selectionOf = (target: string) =>
    new VZRouteSelection(
      VZNetKey.wifi,
      VZProxyState.off,
      null,
      null,
      [new VZEndpoint(VZProbeKey.http, target, { ok: true } as never)],
      'smart_direct',
    );

  it('a 70 s probe gives AllError at 60 s; the later success is emitted, the first-outcome consumer keeps AllError', async () => {
    // Installed before the check starts, so that its 60 s limit and the 70 s selection run on the
    // same fake time.
    vi.useFakeTimers();
    configure(['https://a.example']);
    vi.spyOn(VZDomainService.I, 'syncDomains').mockResolvedValue(VZDomainSyncResult.skipped());
    vi.spyOn(RouteCoordinator.instance, 'selectBestRoute').mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(selectionOf('https://a.example')), 70_000)),
    );
    const seen: string[] = [];
    VZHealthChecker.I.onOutcome.listen((o) => seen.push(`${o.constructor.name}:${o.tag}`));
    // Both listeners subscribe before the check starts: the one above shows that two outcomes are
    // emitted, this one that the first is kept.
    const consumer = firstOutcomeOf(VZHealthChecker.I, 't1');
    const check = VZHealthChecker.I.runFullCheck('t1');
    // Reaches the limit with 10 s of the selection left (70 - 60), so the timeout wins the race.
    await vi.advanceTimersByTimeAsync(60_000);
    await check;
    expect(seen).toEqual(['VZHealthCheckAllError:t1']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual(['VZHealthCheckAllError:t1', 'VZHealthCheckSuccess:t1']);
    expect(await consumer).toBeInstanceOf(VZHealthCheckAllError);
    // One report for the timeout and one for the late success.
    expect(VZReportService.I.reportLog).toHaveBeenCalledTimes(2);
  });

  it('no API domains: all dead without any probe, after waiting for the sync', async () => {
    // Without a model the body waits for the sync. The stubbed sync brings no domains, so the
    // probe still finds an empty list and calls all dead.
    VZDomainRepository.I.domainModel = null;
    const sync = vi.spyOn(VZDomainService.I, 'syncDomains').mockResolvedValue(VZDomainSyncResult.skipped());
    const select = vi.spyOn(RouteCoordinator.instance, 'selectBestRoute');
    const outcome = firstOutcomeOf(VZHealthChecker.I, 't2');
    await VZHealthChecker.I.runFullCheck('t2');
    expect(await outcome).toBeInstanceOf(VZHealthCheckAllError);
    expect(sync).toHaveBeenCalledWith({ isMust: true });
    expect(select).not.toHaveBeenCalled();
    // A skipped probe still writes its empty lists, which tells it apart from null, no probe at
    // all.
    expect(VZHealthChecker.I.lastRouteProbe).toEqual({ failed: [], healthy: [] });
  });

  it('with a configuration loaded the probe starts without waiting for the sync', async () => {
    configure(['https://a.example']);
    // The sync never settles, so the check can finish only if it does not wait for it.
    vi.spyOn(VZDomainService.I, 'syncDomains').mockReturnValue(new Promise(() => {}));
    vi.spyOn(RouteCoordinator.instance, 'selectBestRoute').mockResolvedValue(
      selectionOf('https://a.example'),
    );
    const outcome = firstOutcomeOf(VZHealthChecker.I, 't3');
    await VZHealthChecker.I.runFullCheck('t3');
    expect(await outcome).toBeInstanceOf(VZHealthCheckSuccess);
  });
});

describe('report snapshot', () => {
  it('without a sync: nearway none, wgcount empty, no gateway members; a proxy node by scheme and address', () => {
    const snapshot = VZHealthCheckResult.of(null, null).toSnapshotMap();
    expect(snapshot).toMatchObject({ nearway: null, wgcount: '' });
    expect(snapshot).not.toHaveProperty('chchedwg');
    expect(snapshot).not.toHaveProperty('egateway');
    const withSync = VZHealthCheckResult.of(
      { healthy: ['https://a.example'], failed: [] },
      new VZDomainSyncResult(true, '', { wg1: 1 }, [], 'http://127.0.0.1:2200', 3),
    ).toSnapshotMap();
    // Keys come in the order they were added: the two fixed ones, the sync's flag, then the
    // optional members. `egateway` is absent because there were no gateway errors, and the slice
    // cuts off what follows, such as `network`.
    expect(Object.keys(withSync).slice(0, 5)).toEqual(['nearway', 'wgcount', 'wg1', 'chchedwg', 'sdomain']);
  });
});
