import { appLog } from '../../common/log/app-logger.js';
import { VZDomainService } from '../domain/vz-domain-service.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../mode/vz-network-mode-state.js';
import { RouteCoordinator } from '../routing/vz-route-coordinator.js';
import { firstOutcomeOf } from './first-outcome.js';
import type { VZHealthCheckOutcome } from './vz-health-check-result.js';
import { VZHealthChecker } from './vz-health-checker.js';
import { VZNetworkLauncher } from './vz-network-launcher.js';

/** How the start-up went on: after the check's first outcome, or at once (fresh line, game-net). */
export interface VZLineStartupResult {
  outcome: VZHealthCheckOutcome | null;
  /** The check runs on in the background (or was skipped). */
  background: boolean;
}

/**
 * The line part of start-up as the splash runs it once the launch is ready: the domain refresh in
 * the background, then the full line check with the start time as its tag — skipped in game-net
 * mode with a domain, waited for when no fresh line selection can be trusted, else left running.
 */
export async function runLineStartup(tag: string): Promise<VZLineStartupResult> {
  const launcher = VZNetworkLauncher.I;
  await launcher.modeInited.done;
  await launcher.ready.done;
  void VZDomainService.I.syncDomainsInBackground().catch((error: unknown) =>
    appLog.warn(`[Startup] 域名刷新失败: ${String(error)}`),
  );
  const coordinator = RouteCoordinator.instance;
  if (VZNetworkModeState.shared.mode === VZNetworkLineMode.gameNet && coordinator.currentDomain) {
    return { outcome: null, background: true };
  }
  const fresh = coordinator.hasFreshSelection();
  const checker = VZHealthChecker.I;
  const outcome = firstOutcomeOf(checker, tag);
  const check = checker.runFullCheck(tag).then(
    () => true,
    (error: unknown) => {
      appLog.warn(`[Startup] 线路检测异常: ${String(error)}`);
      return false;
    },
  );
  if (fresh) return { outcome: null, background: true };
  // a check that failed outright emits nothing: the start-up then goes on without an outcome
  const first = await Promise.race([outcome, check.then((ok) => (ok ? outcome : null))]);
  return { outcome: first, background: false };
}
