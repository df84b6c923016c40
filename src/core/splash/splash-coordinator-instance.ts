import { runLineStartup } from '../../network-line/bootstrap/vz-line-startup';
import { VZHealthChecker } from '../../network-line/bootstrap/vz-health-checker';
import { VZReportService } from '../../network-line/bootstrap/vz-report-service';
import { VZIpService } from '../../network-line/domain/vz-ip-service';
import { rootBuildContext, VZNavigator } from '../../ui/index';
import { VZImSession } from '../session/vz-im-session';
import { VZAppInit } from './vz-app-init';
import { VZSplashCoordinator } from './vz-splash-coordinator';

let reportDateLoaded = false;

/** The line part of start-up over the real line layer (discovery is installed before the launch). */
async function lineStartup(tag: string, elapsed: () => number) {
  if (!reportDateLoaded) {
    reportDateLoaded = true;
    await VZReportService.I.loadLastErrorUpDate();
  }
  return runLineStartup(tag, elapsed);
}

let coordinator: VZSplashCoordinator | null = null;

/** The app's one start-up coordinator, over the real app init, line layer and IM session. */
export function splashCoordinator(): VZSplashCoordinator {
  return (coordinator ??= new VZSplashCoordinator({
    appInit: () => VZAppInit.run(),
    lineStartup,
    outcomes: () => VZHealthChecker.I.onOutcome,
    fetchIpIfUnknown: () => {
      if (!VZIpService.I.lastResult) void VZIpService.I.fetchIp().catch(() => null);
    },
    session: () => VZImSession.I,
    restartNavigator: () => {
      const root = rootBuildContext();
      if (root) VZNavigator.restart(root);
    },
  }));
}
