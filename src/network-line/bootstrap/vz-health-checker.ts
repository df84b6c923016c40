/*
 * Probes the API domains through `RouteCoordinator` and tells listeners whether one is healthy.
 * `runFullCheck` syncs the domains, probes, hands over a report and emits an outcome, under a 60 s
 * limit; `probeAndApplyDomain` emits nothing and switches the domain if needed. Both rest on
 * `probeAndSelectRoute`, which leaves its lists in `lastRouteProbe`, while a sync leaves its
 * answer in `lastSync`. Reports are built from these two fields, so one made before the probe ends
 * shows what an earlier probe left there.
 */
import { appLog } from '../../common/log/app-logger.js';
import { clock, type TimerHandle } from '../../platform/clock.js';
import { VZDomainRepository } from '../domain/vz-domain-repository.js';
import { VZDomainService } from '../domain/vz-domain-service.js';
import type { VZDomainSyncResult } from '../domain/vz-domain-sync-result.js';
import { VZNetworkPrefs } from '../ports/vz-network-prefs.js';
import { VZProbeKey } from '../routing/health/vz-line-health-record.js';
import { VZBroadcast } from '../routing/vz-broadcast.js';
import { RouteCoordinator } from '../routing/vz-route-coordinator.js';
import { VZEndpoint, vzEndpointLogSummary } from '../routing/vz-route-models.js';
import { VZRouterService } from '../routing/vz-router-service.js';
import {
  mapText,
  VZHealthCheckAllError,
  VZHealthCheckResult,
  VZHealthCheckSuccess,
  VZProbeAndApplyResult,
  type VZHealthCheckOutcome,
  type VZRouteProbeLists,
} from './vz-health-check-result.js';
import { VZReportService } from './vz-report-service.js';

export const FULL_CHECK_LIMIT_MS = 60_000;
const TYPE = 'appInit';

const errorType = (error: unknown) => (error instanceof Error ? error.constructor.name : typeof error);

/** Whether the app server can be reached, and through which API domain; the start-up line check. */
export class VZHealthChecker {
  private static instance: VZHealthChecker | undefined;

  static get I(): VZHealthChecker {
    return (VZHealthChecker.instance ??= new VZHealthChecker());
  }

  static resetForTest(): void {
    VZHealthChecker.instance = undefined;
  }

  /**
   * Null until a sync completes; a sync that throws leaves the previous answer in place.
   */
  lastSync: VZDomainSyncResult | null = null;
  lastRouteProbe: VZRouteProbeLists | null = null;
  private readonly outcomes = new VZBroadcast<VZHealthCheckOutcome>();

  get onOutcome(): VZBroadcast<VZHealthCheckOutcome> {
    return this.outcomes;
  }

  /**
   * Resolves when the body ends or the limit passes, and rejects if the body fails before that. A
   * late body is not cancelled, so one tag can get two outcomes: all error at 60 s and success at
   * 70 s, each with its own report. Whoever needs one answer takes the first, as `firstOutcomeOf`
   * does.
   */
  async runFullCheck(tag: string): Promise<void> {
    const started = clock().monotonic();
    const elapsed = () => Math.round(clock().monotonic() - started);
    appLog.network(`[Health] full check start type=${TYPE} tag=${tag} timeout=60s force=true`);
    let timer: TimerHandle | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = clock().setTimeout(() => resolve('timeout'), FULL_CHECK_LIMIT_MS);
    });
    const body = this.fullCheckBody(tag, true);
    try {
      const first = await Promise.race([body.then(() => 'done' as const), timedOut]);
      if (first === 'done') {
        appLog.network(
          `[Health] full check completed type=${TYPE} success=${this.lastRouteProbe?.healthy.length ?? 0}` +
            ` errors=${this.lastRouteProbe?.failed.length ?? 0} elapsed=${elapsed()}ms`,
        );
        return;
      }
      appLog.warn('[Health] runFullCheck 超时 60s, emit timeout');
      // The report goes before the outcome, here as in the body, so a listener that acts on the
      // outcome finds it already handed over.
      this.report(tag);
      this.outcomes.add(new VZHealthCheckAllError(tag));
      appLog.network(`[Health] full check result=timeout type=${TYPE} elapsed=${elapsed()}ms`);
      // the body goes on; its own failure is only logged now
      body.catch((error: unknown) => appLog.warn(`[Health] full check after timeout: ${String(error)}`));
    } catch (error) {
      appLog.network(
        `[Health] full check result=exception type=${TYPE} errorType=${errorType(error)} elapsed=${elapsed()}ms`,
      );
      // No outcome is emitted on this path; the caller learns of the failure from the rejection.
      throw error;
    } finally {
      // Runs on the early return and on the rethrow too, so no 60 s timer outlives a shorter
      // check.
      clock().clearTimeout(timer);
    }
  }

  /**
   * With domains loaded, the sync runs beside the probe and its failure is ignored. Without them,
   * a failed sync ends the body with an error before any probe.
   */
  private async fullCheckBody(tag: string, force: boolean): Promise<void> {
    // without API domains (none yet, or only an empty fallback after a failed sync) the check
    // must wait for the sync, or a retry after the lines came back would probe nothing
    if (!VZDomainRepository.I.domainModel || VZDomainRepository.I.getApiDomains().length === 0)
      await this.syncDomains(force);
    else void this.syncDomains(force).catch(() => {});
    let failed = false;
    const healthy = await this.probeAndSelectRoute(
      () => {},
      () => {
        failed = true;
        appLog.warn('[Health] 域名全都不可用');
        this.report(tag);
        this.outcomes.add(new VZHealthCheckAllError(tag));
      },
    );
    // An empty list was already answered by the all-dead callback, so one run of the body emits
    // one outcome.
    if (!failed && healthy.length > 0) {
      this.report(tag);
      this.outcomes.add(new VZHealthCheckSuccess(tag));
    }
  }

  private report(tag: string): void {
    VZReportService.I.reportLog(tag, VZHealthCheckResult.of(this.lastRouteProbe, this.lastSync));
  }

  private async syncDomains(force: boolean): Promise<void> {
    this.lastSync = await VZDomainService.I.syncDomains({ isMust: force });
  }

  /**
   * Runs one selection and sorts its HTTP candidates. `onFirstHealthy` is called once the
   * selection is finished, not as soon as a line answers. A completed call runs exactly one of the
   * two callbacks, once.
   */
  async probeAndSelectRoute(
    onFirstHealthy: (domain: string) => void,
    onAllDead: () => void,
  ): Promise<string[]> {
    if (VZDomainRepository.I.getApiDomains().length === 0) {
      this.lastRouteProbe = { failed: [], healthy: [] };
      appLog.network('[Health] route probe skipped reason=no_http_candidates');
      onAllDead();
      return [];
    }
    VZRouterService.I.updateTargets();
    let probed: readonly VZEndpoint[] = [];
    let selected: VZEndpoint | null = null;
    try {
      const selection = await RouteCoordinator.instance.selectBestRoute(false, { headers: {} });
      // A null selection ends like a failed one: no candidates, so all dead.
      probed = selection?.httpCandidates ?? [];
      selected = selection?.http ?? null;
    } catch {
      // a failed selection probed nothing usable: all dead
    }
    const healthy: string[] = [];
    const failed: Array<Record<string, string>> = [];
    const failedTargets: string[] = [];
    // Candidates A failed, B ok and C ok give healthy [B, C], one failed entry for A, and B for
    // `onFirstHealthy`.
    for (const endpoint of probed) {
      if (endpoint.isOk) {
        if (healthy.length === 0) onFirstHealthy(endpoint.target);
        healthy.push(endpoint.target);
      } else {
        failedTargets.push(endpoint.target);
        failed.push({ [endpoint.target]: endpoint.health ? mapText(endpoint.health.toJson()) : '' });
      }
    }
    // Set before `onAllDead` runs, because the full check builds its report from this field inside
    // that callback.
    this.lastRouteProbe = { failed, healthy };
    if (healthy.length === 0) onAllDead();
    if (failedTargets.length > 0)
      void VZReportService.I.errorUp(failedTargets).catch((error: unknown) =>
        appLog.warn(`[Health] errorUp 失败: ${String(error)}`),
      );
    appLog.network(
      `[Health] route probe completed http=${probed.length} healthy=${healthy.length} errors=${failed.length}` +
        ` selected=${vzEndpointLogSummary(selected)}`,
    );
    return healthy;
  }

  async probeAndApplyDomain({ syncDomainsOnFail = false } = {}): Promise<VZProbeAndApplyResult> {
    const healthy = await this.probeAndSelectRoute(
      () => {},
      () => {},
    );
    if (healthy.length === 0) {
      // Not awaited: the caller gets `allFailed` at once, and the sync's answer goes to `lastSync`
      // later.
      if (syncDomainsOnFail) void this.syncDomains(true).catch(() => {});
      return VZProbeAndApplyResult.allFailed;
    }
    const coordinator = RouteCoordinator.instance;
    // Read after the probe, so a domain chosen by the selection itself counts. Current A with
    // healthy [C, A] is kept; with healthy [B, C] it is replaced by B.
    if (coordinator.currentDomain && healthy.includes(coordinator.currentDomain))
      return VZProbeAndApplyResult.kept;
    const domain = healthy[0]!;
    // Applied before it is stored, so a failure to apply leaves the stored domain as it was.
    await coordinator.applyManual(new VZEndpoint(VZProbeKey.http, domain));
    await VZNetworkPrefs.I.setApiDomain(domain);
    return VZProbeAndApplyResult.switched;
  }
}
