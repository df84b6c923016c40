/*
 * Maps the coordinator's phase to a view and renders again whenever the coordinator or the IM
 * session announces a phase. The first gate to mount also starts the coordinator. The views report
 * back through callbacks that restart the bootstrap, retry the database or leave the line-check
 * page, and the phase change that follows brings the next view.
 */
import { useEffect, useReducer, type ReactNode } from 'react';
import { appLog } from '../../common/log/app-logger';
import { VZAppUserState } from '../../common/state/app-user-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZGoVpnLineEvent } from '../../common/state/shell-events';
import { VZNetworkInstall } from '../../network-line/ports/vz-network-install';
import { VZInitLoadingPlaceholder } from '../../ui/index';
import { VZImSession } from '../session/vz-im-session';
import { splashCoordinator } from './splash-coordinator-instance';
import { VZSplashCellularBlockedView } from './vz-splash-cellular-blocked-view';
import type { VZSplashCoordinator } from './vz-splash-coordinator';
import { VZSplashDbErrorView } from './vz-splash-db-error-view';
import { VZSplashErrorView } from './vz-splash-error-view';
import { VZSplashLogoView } from './vz-splash-logo-view';
import { VZSplashPhase } from './vz-splash-phase';

export interface VZSplashGateProps {
  loginBuilder: () => ReactNode;
  homeBuilder: () => ReactNode;
  /** The coordinator to show (tests); the app's own by default. */
  coordinator?: VZSplashCoordinator;
}

/**
 * Kept at module level so that a remount, or an effect that runs twice, does not call start()
 * again; it also covers a different coordinator passed in later.
 */
let started = false;

/** Shows the view of the start-up phase, and at last the login page or home. */
export function VZSplashGate({
  loginBuilder,
  homeBuilder,
  coordinator = splashCoordinator(),
}: VZSplashGateProps) {
  // A counter instead of a stored phase: the coordinator can announce ready while already in
  // ready, and a state holding the same value would not render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Subscribes before start(), so the phase changes that start() makes are not missed.
    const stops = [coordinator.onPhase(rebuild), VZImSession.I.onPhase(rebuild)];
    if (!started) {
      started = true;
      void coordinator.start();
    }
    // Only the subscriptions end here; the coordinator keeps running without the gate.
    return () => stops.forEach((stop) => stop());
  }, [coordinator]);

  const phase = coordinator.phase;
  appLog.debug(`[UI] VZSplashGate.build phase=${phase}`);
  // The coordinator ignores this call while an earlier restart from here is still running, so
  // repeated taps do not stack up.
  const restart = () => coordinator.restartFromError();
  switch (phase) {
    case VZSplashPhase.initializing:
      return <VZSplashLogoView />;
    case VZSplashPhase.cellularBlocked:
      return <VZSplashCellularBlockedView onRetry={restart} />;
    // Both phases share one placeholder, so it stays mounted as the line step passes into the IM
    // step.
    case VZSplashPhase.bootstrapping:
    case VZSplashPhase.imLoggingIn:
      return <VZInitLoadingPlaceholder />;
    case VZSplashPhase.bootstrapHealthHome:
      return (
        <div style={{ blockSize: '100%' }} data-testid="splash-health-home">
          {
            VZNetworkInstall.I.backend.buildHealthPage(() => void restart(), {
              onBack: () => coordinator.onHealthHomeBack(),
            }) as ReactNode
          }
        </div>
      );
    case VZSplashPhase.bootstrapError:
      return (
        <VZSplashErrorView
          checkTag={coordinator.checkTag}
          onRetry={restart}
          onSwitchLine={() => VZAppEventBus.shared.fire(new VZGoVpnLineEvent())}
        />
      );
    case VZSplashPhase.imDbError:
      return <VZSplashDbErrorView error={VZImSession.I.errorText} onRetry={() => coordinator.retryDb()} />;
    case VZSplashPhase.ready:
      // The token is read at render time, so a ready announced again after the user is gone
      // switches from home to login.
      return VZAppUserState.shared.user?.token ? homeBuilder() : loginBuilder();
  }
}
