import type { ReactNode } from 'react';
import { vzAppEnv } from '../../common/brand/app-env';
import { BrandConfig } from '../../common/brand/brand-config';
import { GlobalHttpOverrides } from '../../common/crypto/global-http-overrides';
import { appLog } from '../../common/log/app-logger';
import type { VZLo } from '../../common/locale/vz-lo';
import { VZAppDeviceState } from '../../common/state/app-device-state';
import { VZAppTimeState } from '../../common/state/app-time-state';
import { installLineDiscovery } from '../../network-line/bootstrap/install-line-discovery';
import { VZNetworkBootstrapper } from '../../network-line/bootstrap/vz-network-bootstrapper';
import { VZHealthChecker } from '../../network-line/bootstrap/vz-health-checker';
import { LKConnectionGuard } from '../../network-line/connection/lk-connection-guard';
import { appLifecyclePort } from '../../platform/app-lifecycle';
import type { CrashReportTransport } from '../../platform/crash-report-transport';
import type { SessionHistory } from '../../platform/session-history';
import { lkTimeOffsetHooks } from '../../tessalink/common/time-provider';
import { liveImConnection } from '../../tessalink/manager/live-connection';
import { installBaseListFetch, installWindowServices } from '../../ui/index';
import { VZHttpManager } from '../../http/http-manager';
import { VZHttpType } from '../../http/http-types';
import { installLoginApprovalNotice } from '../login/vz-login-wait-author-pop-view';
import { launchNetwork } from '../publish/network/core-network-install';
import { installImSessionServices } from '../session/im-session-services';
import { VZImSession } from '../session/vz-im-session';
import { walletViewModel } from '../wallet/wallet-view-model';
import { appToast } from './app-toast';
import { imStack } from './im-stack-loader';
import { crashReporter } from './crash-reporter';
import { MyApp } from './my-app';
import { VZAppMemoryGuard } from './vz-app-memory-guard';
import { VZLifecycleHandler } from './vz-lifecycle-handler';
import { installChatImageServices } from '../publish/chat-image-services';
import { splashCoordinator } from '../splash/splash-coordinator-instance';
import { VZAppInit } from '../splash/vz-app-init';
import { VZSplashPhase } from '../splash/vz-splash-phase';
import { whenIdle } from '../../platform/when-idle';

export interface CoreMainOptions {
  vzLo: VZLo;
  history?: SessionHistory;
  loginBuilder: () => ReactNode;
  homeBuilder: () => ReactNode;
  /** Fetch ahead what the login page needs, and what a signed-in user needs (the home, the database). */
  prefetch: { login(): Promise<unknown>; signedIn(): void };
  render: (root: ReactNode) => void;
  crashReports: { endpoint: string; transport: CrashReportTransport };
}

/** The lifecycle handler over the real IM client, line layer and chat kit. */
function lifecycleHandler(): VZLifecycleHandler {
  return new VZLifecycleHandler({
    setImPaused: (paused) => void imStack().then((im) => (im.ImManager.instance.appPaused = paused)),
    trimMemory: () => VZAppMemoryGuard.I.trim(),
    setOfflinePushStatus: async (status) =>
      (await imStack()).ChatKitCore.getInstance().setOfflinePushStatus(status),
    setReconnectInBackground: (background) =>
      void imStack().then((im) => im.ReconnectManager.shared.setAppLifecycleState(background)),
    disconnectIm: async () => liveImConnection()?.disconnect(false),
    awaitNetworkReady: () => VZNetworkBootstrapper.I.awaitNetworkReady(),
    ensureConnected: (reason) => LKConnectionGuard.ensureConnected(reason),
  });
}

/** The chat kit and the IM adapter, registered once their chunk has arrived. */
function loadImStack(): void {
  void imStack().then((im) => {
    im.VZPushManager.shared.ensureChannelSetup();
    im.ChatKitCore.getInstance();
  });
}

/** Once the splash has reached its last phase (the login page, without a stored session). */
function splashReady(): Promise<void> {
  return new Promise((resolve) => {
    const stop = splashCoordinator().onPhase((phase) => {
      if (phase !== VZSplashPhase.ready) return;
      stop();
      resolve();
    });
  });
}

/**
 * What start-up fetches ahead of need: a stored session logs in during the splash, so the IM
 * stack and the signed-in screens load at once; without one the login page comes first, and the
 * rest follows once it shows and the page is idle, so that a login does not wait on the network.
 */
function prefetchForStoredSession(prefetch: CoreMainOptions['prefetch']): void {
  void VZAppInit.storedUser().then((user) => {
    const signedIn = () => {
      loadImStack();
      prefetch.signedIn();
    };
    if (user?.token) return signedIn();
    void Promise.all([prefetch.login(), splashReady()]).then(() => whenIdle(signedIn));
  });
}

/**
 * The core entry point, after the brand entry installed the brand, the platform and the network:
 * the app-wide services in their fixed order, then the view tree and the lifecycle handler.
 * Nothing here is awaited; reading the brand before it was installed throws.
 */
export function coreMain(options: CoreMainOptions): void {
  lkTimeOffsetHooks.lkExternalTimeOffsetGetter = () => VZAppTimeState.shared.serverOffsetSec;
  lkTimeOffsetHooks.lkExternalTimeOffsetSetter = (offsetMs) => {
    VZAppTimeState.shared.serverOffsetSec = offsetMs;
  };
  GlobalHttpOverrides.install();
  // the server lists of the toolkit's list view are GETs through the app's HTTP manager
  installBaseListFetch((path, params) =>
    VZHttpManager.post(path, { ...params }, { httpType: VZHttpType.get }),
  );
  installChatImageServices();
  VZAppMemoryGuard.I.setup();
  prefetchForStoredSession(options.prefetch);
  // the IM session listens to the app events before the start-up coordinator does
  installImSessionServices({ showInfo: (text) => appToast.showMsg(text) });
  void VZImSession.I;
  installLoginApprovalNotice();
  // the maintenance page ends maintenance once a line's health route answers again
  installWindowServices({
    probeService: async () =>
      (
        await VZHealthChecker.I.probeAndSelectRoute(
          () => {},
          () => {},
        )
      ).length > 0,
    syncCurrentOpenChatExtra: (reason) =>
      void imStack().then((im) => im.ImManager.instance.syncCurrentOpenChatExtra(reason)),
  });

  const brand = BrandConfig.current;
  Object.assign(vzAppEnv, {
    version: brand.version,
    buildNumber: brand.buildNumber,
    displayName: brand.name,
    userNumberLabel: brand.userNumberLabel,
  });
  VZAppDeviceState.shared.appVersion = brand.version;
  VZAppDeviceState.shared.buildNumber = brand.buildNumber;

  // the launch and the app's set-up look up domains and the public address through discovery
  installLineDiscovery();
  launchNetwork().catch((error: unknown) => appLog.warn(`[Startup] network launch failed: ${String(error)}`));
  walletViewModel();
  crashReporter().start({
    endpoint: options.crashReports.endpoint,
    release: `${brand.version}+${brand.buildNumber}`,
    transport: options.crashReports.transport,
  });
  options.render(
    <MyApp
      vzLo={options.vzLo}
      history={options.history}
      loginBuilder={options.loginBuilder}
      homeBuilder={options.homeBuilder}
    />,
  );

  const handler = lifecycleHandler();
  const port = appLifecyclePort();
  port.onChanged((state) => void handler.handle(state));
  port.onInactive?.(() => void handler.handle('inactive'));
}
