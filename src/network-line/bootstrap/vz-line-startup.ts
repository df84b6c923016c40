import { appLog } from '../../common/log/app-logger.js';
import { VZDomainService } from '../domain/vz-domain-service.js';
import { VZNetworkModeManager } from '../mode/vz-network-mode-manager.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../mode/vz-network-mode-state.js';
import { RouteCoordinator } from '../routing/vz-route-coordinator.js';
import { firstOutcomeOf } from './first-outcome.js';
import type { VZHealthCheckOutcome } from './vz-health-check-result.js';
import { VZHealthChecker } from './vz-health-checker.js';
import { VZNetworkBootstrapper } from './vz-network-bootstrapper.js';
import { VZNetworkLauncher } from './vz-network-launcher.js';

/** How the start-up went on: after the check's first outcome, or at once (fresh line, game-net). */
export interface VZLineStartupResult {
  outcome: VZHealthCheckOutcome | null;
  /** The check runs on in the background (or was skipped). */
  background: boolean;
}

/**
 * The line part of start-up as the splash runs it, with the splash's stopwatch for its log: the
 * launch, the domain refresh in the background, then the full line check with the start time as
 * its tag — skipped once the accelerator is up with a domain, left running behind a fresh line
 * selection, else waited for.
 */
export async function runLineStartup(tag: string, elapsed: () => number): Promise<VZLineStartupResult> {
  const launcher = VZNetworkLauncher.I;
  await launcher.modeInited.done;
  appLog.info(`[Splash] modeInited  ${elapsed()}ms`);
  await launcher.ready.done;
  appLog.info(`[Splash] launcher.ready  ${elapsed()}ms`);
  void VZDomainService.I.syncDomainsInBackground().catch((error: unknown) =>
    appLog.warn(`[Splash] 后台刷新域名失败: ${String(error)}`),
  );
  const coordinator = RouteCoordinator.instance;
  const modeState = VZNetworkModeState.shared;
  if (VZNetworkModeManager.I.isGameNetEnabled || modeState.mode === VZNetworkLineMode.gameNet) {
    const ok = await VZNetworkBootstrapper.I.waitForGameNetReady();
    appLog.info(`[Splash] gameNet ok=${ok}  ${elapsed()}ms`);
    if (ok && modeState.mode === VZNetworkLineMode.gameNet && coordinator.currentDomain) {
      appLog.info('[Splash] GameNet ready,直接进 IM');
      return { outcome: null, background: true };
    }
  }
  const checker = VZHealthChecker.I;
  const outcome = firstOutcomeOf(checker, tag);
  const fresh = coordinator.hasFreshSelection();
  appLog.info(
    fresh
      ? `[Splash] fast-path 命中  ${elapsed()}ms`
      : `[Splash] fast-path 未命中,等 runFullCheck  ${elapsed()}ms`,
  );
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
