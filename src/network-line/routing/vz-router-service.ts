/*
 * Links route selection to the connection layer: it starts the coordinator, feeds it candidates
 * from the domain repository and passes the selections it broadcasts to the connection service.
 * The proxy factory and the restore hook must be set before `initRouter`, which reads them while
 * it runs. The start order is coordinator, listener, targets, then the optional proxy restore.
 * Resetting detaches the listener and lets the next start run again.
 */
import { appLog } from '../../common/log/app-logger.js';
import type { VZEventSubscription } from '../../common/state/event-bus.js';
import { VZConnectionService } from '../connection/vz-connection-service.js';
import { LKConnectionGuard } from '../connection/lk-connection-guard.js';
import { VZDomainRepository } from '../domain/vz-domain-repository.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../mode/vz-network-mode-state.js';
import { VZCapabilities } from '../transport/vz-capabilities.js';
import type { VZV2rayCapabilities } from '../transport/vz-v2ray-capabilities.js';
import type { LineHealthCache } from './health/line-health-cache.js';
import type { VZProxyHealthService } from './health/vz-proxy-health-service.js';
import { VZProbeKey } from './health/vz-line-health-record.js';
import { RouteCoordinator } from './vz-route-coordinator.js';
import type { VZRouteSelection } from './vz-route-models.js';

/**
 * Receives the coordinator's own health cache, the same one `hasFreshSelection` reads node records
 * from.
 */
export type VZProxyHealthServiceFactory = (
  cache: LineHealthCache,
  v2ray: VZV2rayCapabilities,
) => VZProxyHealthService;

/** Starts the coordinator, keeps its candidate lists current and applies every selection it broadcasts. */
export class VZRouterService {
  private static instance: VZRouterService | undefined;

  static get I(): VZRouterService {
    return (VZRouterService.instance ??= new VZRouterService());
  }

  /**
   * Shared by concurrent callers; set back to null by a failed start or by `resetRouter`, so that
   * the next call starts again.
   */
  initFuture: Promise<void> | null = null;
  private routeSubscription: VZEventSubscription | null = null;
  /** Builds the proxy health service over the v2ray transport; set where that service lives. */
  proxyHealthServiceFactory: VZProxyHealthServiceFactory | null = null;
  /** Resumes the proxy mode at start when its switch is on; set by the line-mode manager. */
  restoreV2ray: (() => Promise<unknown>) | null = null;

  initRouter(): Promise<void> {
    if (this.initFuture) return this.initFuture;
    const start = this.doInitRouter();
    this.initFuture = start;
    start.catch(() => {
      // The comparison matters when a reset and a second start happened in the meantime: the
      // failure of the old start must not erase the newer promise. Callers still see the rejection
      // through `start`.
      if (this.initFuture === start) this.initFuture = null;
    });
    return start;
  }

  private async doInitRouter(): Promise<void> {
    const coordinator = RouteCoordinator.instance;
    const v2ray = VZCapabilities.v2ray;
    // Stays null without the transport or the factory, and the coordinator then runs without a
    // proxy module.
    let service: VZProxyHealthService | null = null;
    if (!v2ray || !this.proxyHealthServiceFactory)
      appLog.warn('[Router] V2Ray 能力未注册,以无 proxy 模式初始化 RouteCoordinator');
    else service = this.proxyHealthServiceFactory(coordinator.healthCache, v2ray);
    await coordinator.init(service);
    // Attached before the restore below, so a selection made during the restore is applied.
    this.startRouteListener(coordinator);
    this.updateTargets();
    if (VZNetworkModeState.shared.v2rayEnabled && this.restoreV2ray) {
      appLog.info('initRouter: V2Ray 开关已开启，自动恢复V2Ray模式');
      // Not awaited: `initRouter` finishes without waiting for the proxy mode to resume.
      void this.restoreV2ray();
    }
  }

  async activateDirectMode({ resetFirst = false }: { resetFirst?: boolean } = {}): Promise<void> {
    if (resetFirst) this.resetRouter();
    await this.initRouter();
    // Needed when the router was already started, because `initRouter` then returns the old
    // promise without refreshing the targets.
    this.updateTargets();
  }

  /**
   * Leaves the coordinator alone, so its selection and targets survive.
   */
  resetRouter(): void {
    this.stopRouteListener();
    this.initFuture = null;
  }

  startRouteListener(coordinator: RouteCoordinator): void {
    // Without cancelling first, a repeated start would apply each selection twice.
    this.routeSubscription?.cancel();
    this.routeSubscription = coordinator.routeChanged.listen((selection) => this.onRouteChanged(selection));
  }

  stopRouteListener(): void {
    this.routeSubscription?.cancel();
    this.routeSubscription = null;
  }

  updateTargets(): void {
    const repository = VZDomainRepository.I;
    RouteCoordinator.instance.setTargets(
      repository.getApiDomains(),
      repository.getProxyUrls(),
      repository.getTcpUrls(),
      repository.getWsUrls(),
    );
  }

  private onRouteChanged(selection: VZRouteSelection): void {
    if (VZNetworkModeState.shared.mode === VZNetworkLineMode.gameNet) {
      appLog.info('onRouteChanged: 游戏盾模式,忽略路由变更');
      return;
    }
    const connection = VZConnectionService.I;
    // Applied even when no message line was found. The calls here are not awaited, so the
    // broadcast does not wait for the connection work.
    if (selection.http) void connection.applyApiDomain(selection.http.target);
    if (!selection.msg) {
      // With nobody signed in there is no message connection to bring back, so nothing is done.
      if (connection.isSignedIn) {
        appLog.warn('消息线路全挂,回落 API 域名重连 WS');
        void LKConnectionGuard.forceReconnect('route fallback');
      }
      return;
    }
    if (selection.msg.kind === VZProbeKey.tcp) void connection.applyTcpEndpoint(selection.msg.target);
    else void connection.applyWsEndpoint(selection.msg.target);
  }
}
