/*
 * Decides when something noticed at run time is reason enough to choose a new route. A failed HTTP
 * request first worsens the line's health record and then passes through the throttled check,
 * which reads that same record. A connectivity change updates the coordinator's network state and
 * probes what is in use at once, without the throttle. The selection, network key and health cache
 * belong to the coordinator; the time of the last check is the one piece of changing state kept
 * here.
 */
import { appLog } from '../../common/log/app-logger.js';
import { clock } from '../../platform/clock.js';
import type { ConnectivityResult } from '../../platform/connectivity.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../mode/vz-network-mode-state.js';
import { netKeyText, probeKeyText, VZProbeKey } from './health/vz-line-health-record.js';
import type { RouteCoordinator } from './vz-route-coordinator.js';
import { resolveNetKey } from './vz-route-coordinator.js';

/** At most one run-time failure check per this span. */
export const RESELECT_THROTTLE_MS = 150_000;

/**
 * Order counts: ['wifi', 'vpn'] and ['vpn', 'wifi'] are a change, which leads to a quick check
 * even though the network key may be the same.
 */
const sameKinds = (a: ConnectivityResult, b: ConnectivityResult) =>
  a.length === b.length && a.every((kind, i) => kind === b[i]);

/** The accelerator's local addresses are the route in game-net mode, whatever befalls them. */
const inGameNetMode = () => VZNetworkModeState.shared.mode === VZNetworkLineMode.gameNet;

/**
 * The coordinator's reactions while the app runs: failed requests and IM lines (re-select when
 * the line's record is degraded, at most once per 150 s of checks) and connectivity changes
 * (a quick check of the lines in use, or a new selection when the network kind changed). In
 * game-net mode neither re-selects: the router keeps the accelerator's addresses then, and the
 * requests must stay on them too; the accelerator service revives a dead accelerator.
 */
export class RouteHealthWatch {
  /**
   * Wall-clock time of the last check that got as far as a health record, null before the first.
   * HTTP and message lines share it, so a check of one also holds back the other.
   */
  lastReselectCheck: number | null = null;

  constructor(private readonly coordinator: RouteCoordinator) {}

  async maybeReselect(kind: VZProbeKey): Promise<void> {
    const selection = this.coordinator.selection;
    if (!selection) return;
    if (inGameNetMode())
      return appLog.debug(`[Route] runtime check skipped mode=gameNet probeKey=${probeKeyText(kind)}`);
    const now = clock().now();
    // With a stamp at 0, a call at 149,999 ms is skipped and one at 150,000 ms goes on. A skipped
    // call leaves the stamp alone, so steady failures cannot put off the next check for ever.
    if (this.lastReselectCheck !== null && now - this.lastReselectCheck < RESELECT_THROTTLE_MS) {
      appLog.debug(
        `[Route] 重选冷却中,跳过 ${now - this.lastReselectCheck}ms probeKey=${probeKeyText(kind)}`,
      );
      return;
    }
    const target = kind === VZProbeKey.http ? selection.http?.target : selection.msg?.target;
    if (!target) return;
    const record = this.coordinator.healthCache.getTargetLatest(selection.netKey, kind, target);
    // One failure is tolerated: a streak of 1 keeps the line and 2 gives it up. A line with no
    // record at all is treated as degraded.
    const degraded = !record || record.failStreak >= 2;
    // Set before the verdict and before the awaited re-selection, so a good result also starts the
    // throttle and failures arriving during the re-selection do not start another.
    this.lastReselectCheck = now;
    if (!degraded) return;
    appLog.network(
      `[Route] runtime health degraded type=${kind} target=${target} failStreak=${record?.failStreak ?? -1}`,
    );
    await this.coordinator.reselect(`runtime_${probeKeyText(kind)}_bad`);
  }

  async reportHttpFailure(elapsedMs: number, errorType: string, statusCode: number | null): Promise<void> {
    // A 4xx status means the server answered, so the line itself works and must not be penalised.
    // A null status (no response) and 5xx go on.
    if (statusCode !== null && statusCode >= 400 && statusCode <= 499) {
      appLog.debug(`[Route] reportHttpFailure ignored (4xx): status=${statusCode} err=${errorType}`);
      return;
    }
    const selection = this.coordinator.selection;
    if (!selection) return appLog.debug('[Route] reportHttpFailure skipped current=none');
    if (!selection.http) return appLog.debug('[Route] reportHttpFailure skipped http=none');
    appLog.debug(`[Route] reportHttpFailure elapsed=${elapsedMs}ms status=${statusCode} err=${errorType}`);
    // Has to finish before maybeReselect, which judges the line by the streak this call updates.
    await this.coordinator
      .healthService(selection.netKey)
      .penalizeRuntimeFailure(selection.http, `runtime_http_fail(${statusCode},${errorType},${elapsedMs}ms)`);
    appLog.network(
      `[Route] http failure target=${selection.http.target || '-'} elapsed=${elapsedMs}ms status=${statusCode ?? -1} error=${errorType}`,
    );
    await this.maybeReselect(VZProbeKey.http);
  }

  async onNetworkChanged(kinds: ConnectivityResult): Promise<void> {
    const coordinator = this.coordinator;
    // Must come before the new kinds are stored, since it compares them with the coordinator's
    // previous ones.
    if (sameKinds(kinds, coordinator.connectivity)) return;
    const old = coordinator.netKey;
    // Both fields are set before the quick check, which works out the current network key from the
    // stored kinds.
    coordinator.connectivity = [...kinds];
    coordinator.netKey = resolveNetKey(kinds);
    appLog.network(
      `[Network] connectivity changed from=${old} to=${coordinator.netKey} types=${kinds.join(',')}`,
    );
    await this.quickCheckCurrent();
  }

  async quickCheckCurrent(): Promise<void> {
    const coordinator = this.coordinator;
    const selection = coordinator.selection;
    if (!selection) return appLog.network('[Route] quick check skipped current=none');
    if (inGameNetMode()) return appLog.network('[Route] quick check skipped mode=gameNet');
    const t0 = clock().monotonic();
    appLog.network(`[Route] quick check start net=${selection.netKey} proxy=${selection.proxyState.enabled}`);
    const current = resolveNetKey(coordinator.connectivity);
    // A selection made for another network kind is replaced without probing its lines. Going from
    // mobile to wifi gives the reason net_changed(VZNetKey.mobile->VZNetKey.wifi).
    if (selection.netKey !== current)
      return coordinator.reselect(`net_changed(${netKeyText(selection.netKey)}->${netKeyText(current)})`);
    if (
      selection.proxyState.enabled &&
      coordinator.proxyModule &&
      !(await coordinator.proxyModule.quickCheckCurrent(current))
    ) {
      appLog.network('[Route] quick check failed type=proxy');
      return coordinator.reselect('proxy_quick_check_failed');
    }
    // HTTP line first, then the message line, one after the other; the first failure returns, so
    // one quick check asks for at most one re-selection.
    for (const endpoint of [selection.http, selection.msg]) {
      if (!endpoint) continue;
      const record = await coordinator
        .healthService(selection.netKey, true)
        .probeOne(endpoint.kind, endpoint.target, true);
      if (!record.ok) {
        appLog.network(`[Route] quick check failed type=${endpoint.kind}`);
        return coordinator.reselect(`${endpoint.kind}_quick_check_failed`);
      }
    }
    appLog.network(`[Route] quick check result=healthy elapsed=${Math.round(clock().monotonic() - t0)}ms`);
  }
}
