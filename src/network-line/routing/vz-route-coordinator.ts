/*
 * Probes the candidate lines, HTTP first and then the message lines, and publishes one selection
 * naming the API base URL, the message line and the proxy state. `init` has to finish before an
 * automatic selection can run, because it opens the health cache that the per-network health
 * services are built on; `setTargets` supplies the candidates. Automatic runs and choices made by
 * hand share one generation counter, and a run stores its result only while it still holds the
 * newest number. Both end in `announce`, which broadcasts the selection and releases callers of
 * `waitDomainReady`. Network changes and line failures are handed to the health watch.
 */
import { appLog } from '../../common/log/app-logger.js';
import { VZHttpInterceptorBus } from '../../http/interceptor-bus.js';
import { clock, type TimerHandle } from '../../platform/clock.js';
import { connectivityPort, type ConnectivityResult } from '../../platform/connectivity.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../mode/vz-network-mode-state.js';
import { VZNetworkPrefs } from '../ports/vz-network-prefs.js';
import { VZDomainRepository } from '../domain/vz-domain-repository.js';
import { LineHealthCache } from './health/line-health-cache.js';
import { errorTypeName } from './health/line-probe.js';
import { LineHealthServiceFactory, type LineHealthService } from './health/line-health-service.js';
import { SCORE_MAX_AGE_MS, VZNetKey, VZProbeKey, netKeyText } from './health/vz-line-health-record.js';
import type { VZProxyHealthService } from './health/vz-proxy-health-service.js';
import { VZBroadcast } from './vz-broadcast.js';
import { VZConnectionFailureBus } from './vz-connection-failure-bus.js';
import { VZLineProber, VZRouteSelector } from './vz-line-prober.js';
import { OneShotSignal } from './one-shot-signal.js';
import { VZProxyModule } from './vz-proxy-module.js';
import { RouteHealthWatch } from './route-health-watch.js';
import { RouteReportingInterceptor } from './vz-route-reporting-interceptor.js';
import {
  VZAutoSelectEvent,
  VZAutoStage,
  VZEndpoint,
  VZProxyIntent,
  VZProxyState,
  VZRouteSelection,
  vzEndpointLogSummary,
} from './vz-route-models.js';

/**
 * Longest a selection waits for a running `init`. After these 8 seconds `selectBestRoute` returns
 * null instead of probing with half-built parts.
 */
export const INIT_WAIT_MS = 8000;
export const DOMAIN_READY_WAIT_MS = 5000;

/**
 * Wi-Fi wins when several kinds are reported: ['mobile', 'wifi'] gives wifi. A list with neither,
 * such as the initial ['none'], gives unknown.
 */
export function resolveNetKey(kinds: ConnectivityResult): VZNetKey {
  if (kinds.includes('wifi')) return VZNetKey.wifi;
  if (kinds.includes('mobile')) return VZNetKey.mobile;
  return VZNetKey.unknown;
}

export interface SelectOptions {
  /**
   * Sent with the HTTP probes only; the message probes do not receive them.
   */
  headers?: Record<string, string>;
  intent?: VZProxyIntent;
  /**
   * Called synchronously inside the run, so a callback that throws makes the whole selection fail.
   */
  onEvent?: (event: VZAutoSelectEvent) => void;
  reason?: string;
}

/**
 * Decides which API base URL and IM message line the app uses and whether through a proxy node:
 * probes the candidates, keeps and broadcasts the selection, re-selects on network changes and
 * on failures of the lines in use. A selection that finishes after a newer one started (or after
 * a manual choice) is not made current, so a stale result never replaces a newer one; its caller
 * still receives it.
 */
export class RouteCoordinator {
  private static singleton: RouteCoordinator | undefined;

  static get instance(): RouteCoordinator {
    return (RouteCoordinator.singleton ??= new RouteCoordinator());
  }

  readonly healthCache = new LineHealthCache();
  /**
   * Stays null until the health cache has been opened; `healthService` throws if it has to build a
   * service before that.
   */
  private factory: LineHealthServiceFactory | null = null;
  proxyModule: VZProxyModule | null = null;
  initFuture: Promise<void> | null = null;
  initialized = false;
  /**
   * Keyed by network kind, with "|quick" appended for the quick variant, so both variants of one
   * network can exist side by side.
   */
  readonly healthServices = new Map<string, LineHealthService>();
  httpTargets: string[] = [];
  wsTargets: string[] = [];
  tcpTargets: string[] = [];
  selection: VZRouteSelection | null = null;
  /**
   * Until the first check or network change this resolves to the unknown network kind.
   */
  connectivity: ConnectivityResult = ['none'];
  netKey = VZNetKey.unknown;
  private readonly routeEvents = new VZBroadcast<VZRouteSelection>();
  /**
   * Not readonly: the signal fires once, so `clearSelection` must put a new one here before anyone
   * can wait again.
   */
  private domainReady = new OneShotSignal();
  private readonly watch = new RouteHealthWatch(this);
  private stopConnectivity: (() => void) | null = null;
  private failureSubscription: { cancel(): void } | null = null;
  /** Bumped by every selection run and every selection made by hand. */
  private generation = 0;
  /** Refreshes the candidate lists before a first selection; the domain service installs it. */
  syncDomains: () => Promise<void> = async () => {};

  get routeChanged(): VZBroadcast<VZRouteSelection> {
    return this.routeEvents;
  }

  /**
   * The first call decides whether there is a proxy module. Later calls get the same promise and
   * their argument is ignored.
   */
  init(proxyHealthService?: VZProxyHealthService | null): Promise<void> {
    return (this.initFuture ??= this.doInit(proxyHealthService ?? null));
  }

  private async doInit(proxyHealthService: VZProxyHealthService | null): Promise<void> {
    if (proxyHealthService) this.proxyModule = new VZProxyModule(proxyHealthService);
    await this.healthCache.init();
    this.factory = new LineHealthServiceFactory(this.healthCache);
    this.stopConnectivity?.();
    // Subscribed before the first check, so a change that arrives while the check is pending still
    // reaches the watch.
    this.stopConnectivity = connectivityPort().onChanged((kinds) => void this.watch.onNetworkChanged(kinds));
    // A failed check does not fail `init`; the connectivity and network kind already held stay in
    // force.
    try {
      this.connectivity = await connectivityPort().check();
      this.netKey = resolveNetKey(this.connectivity);
    } catch (error) {
      appLog.warn(`[Route] checkConnectivity 异常,沿用默认 unknown: ${String(error)}`);
    }
    this.failureSubscription?.cancel();
    this.failureSubscription = VZConnectionFailureBus.I.stream.listen(
      (event) => void this.watch.maybeReselect(event.kind === 'tcp' ? VZProbeKey.tcp : VZProbeKey.ws),
    );
    VZHttpInterceptorBus.I.addFactory(() => new RouteReportingInterceptor(this));
    // Set last, because `selectBestRoute` takes it as proof that the cache and the factory exist.
    this.initialized = true;
    appLog.network(`[Route] initialized net=${this.netKey} proxySupported=${!!this.proxyModule}`);
  }

  setTargets(
    apiDomains: readonly string[],
    proxyUrls: readonly string[],
    tcpUrls: readonly string[],
    wsUrls: readonly string[],
  ): void {
    // Proxy links go to the module alone and are dropped when there is none. The other lists are
    // copied, so later edits to the caller's arrays do not leak in. Nothing is probed here; new
    // lists take effect with the next run.
    this.proxyModule?.setUrls(proxyUrls);
    this.httpTargets = [...apiDomains];
    this.tcpTargets = [...tcpUrls];
    this.wsTargets = [...wsUrls];
    appLog.network(
      `[Route] targets updated proxy=${proxyUrls.length} http=${apiDomains.length} ws=${wsUrls.length} tcp=${tcpUrls.length}`,
    );
  }

  get proxyState(): VZProxyState {
    return this.proxyModule?.state ?? VZProxyState.off;
  }

  /** The line health service of a network kind, normal or quick, built on first use. */
  healthService(netKey: VZNetKey, quickMode = false): LineHealthService {
    const key = quickMode ? `${netKey}|quick` : netKey;
    let service = this.healthServices.get(key);
    if (!service) {
      if (!this.factory) throw new Error('RouteCoordinator used before init');
      // The service gets the proxy state of this moment, and later calls return the stored
      // instance. That is why a selection run deletes the stored services after it sets the proxy
      // state.
      service = this.factory.createForNet(netKey, this.proxyState, quickMode);
      this.healthServices.set(key, service);
    }
    return service;
  }

  /**
   * Returns without throwing in every case, including when `init` was never called, failed or
   * timed out, so the caller must check `initialized` afterwards.
   */
  private async waitForInit(): Promise<void> {
    if (this.initialized || !this.initFuture) return;
    let timer: TimerHandle | undefined;
    const timedOut = new Promise<'timeout'>(
      (resolve) => (timer = clock().setTimeout(() => resolve('timeout'), INIT_WAIT_MS)),
    );
    try {
      // Losing the race does not stop `init`; it goes on in the background, and a later selection
      // can succeed.
      if ((await Promise.race([this.initFuture, timedOut])) === 'timeout')
        appLog.warn('[Route] init timeout(8s),降级直连');
    } catch (error) {
      appLog.warn(`[Route] init 异常: ${String(error)}`);
    } finally {
      // Without this the timer would stay pending for the rest of the 8 seconds after `init` won
      // the race.
      clock().clearTimeout(timer);
    }
  }

  /**
   * Resolves to null when the coordinator is not initialized, and rejects when probing fails,
   * after an error event. `force` is passed on to both probe steps.
   */
  async selectBestRoute(force: boolean, options: SelectOptions = {}): Promise<VZRouteSelection | null> {
    await this.waitForInit();
    if (!this.initialized) {
      appLog.network('[Route] selection skipped reason=not_initialized');
      return null;
    }
    // An empty HTTP list triggers one domain sync unless `wgHttpGet` is set. A failed sync is only
    // logged, and the run goes on with the lists it has.
    if (!VZNetworkPrefs.I.wgHttpGet && this.httpTargets.length === 0)
      await this.syncDomains().catch((error: unknown) =>
        appLog.warn(`[Route] _ensureDomainsLoaded syncDomains 异常: ${String(error)}`),
      );
    // Taken after the waits above, so runs are ordered by when they start probing and not by when
    // they were called.
    const generation = ++this.generation;
    const netKey = resolveNetKey(this.connectivity);
    const intent = options.intent ?? VZProxyIntent.keep;
    // `forceDirect` reaches beyond this run: the off state is written to the proxy module below
    // and stays there for later runs that use `keep`.
    const proxyState = intent === VZProxyIntent.forceDirect ? VZProxyState.off : this.proxyState;
    const reason =
      options.reason ??
      (intent === VZProxyIntent.forceDirect
        ? 'direct_only'
        : proxyState.enabled
          ? 'smart_proxy'
          : 'smart_direct');
    const t0 = clock().monotonic();
    const elapsed = () => Math.round(clock().monotonic() - t0);
    appLog.network(
      `[Route] selection start reason=${reason} net=${netKey} force=${force} proxy=${proxyState.enabled}` +
        ` candidates=http:${this.httpTargets.length},ws:${this.wsTargets.length},tcp:${this.tcpTargets.length}`,
    );
    const emit = options.onEvent ?? (() => {});
    try {
      // Must come before `healthService`, which reads the proxy state back through the module when
      // it builds a service.
      if (this.proxyModule) this.proxyModule.state = proxyState;
      // Drops both variants for this network so that the next one is built with the current proxy
      // state. Services of other networks are kept.
      this.healthServices.delete(netKey);
      this.healthServices.delete(`${netKey}|quick`);
      const service = this.healthService(netKey);
      const httpList = await VZLineProber.probeList(force, VZProbeKey.http, service, this.httpTargets, {
        headers: options.headers,
      });
      const http = VZRouteSelector.pickBestOk(httpList);
      // Sent before the message lines are probed, so a listener can show the HTTP result early. A
      // run that is later superseded still sends its http and msg events, but no done event.
      emit(
        new VZAutoSelectEvent(VZAutoStage.http, netKey, {
          update: http,
          probeKey: VZProbeKey.http,
          list: httpList,
        }),
      );
      const msg = await VZLineProber.probeMsgList(force, service, this.tcpTargets, this.wsTargets);
      emit(new VZAutoSelectEvent(VZAutoStage.msg, netKey, { update: msg, probeKey: msg?.kind ?? null }));
      // Reads the live proxy state again instead of the local copy, so a change made in the module
      // during probing shows up in the selection.
      const selection = new VZRouteSelection(netKey, this.proxyState, http, msg, httpList, reason);
      // For example, this run took number 4 and a manual choice raised the counter to 5 while it
      // probed: 4 differs from 5, so the manual choice stays current.
      if (generation !== this.generation) {
        // not made current, but the caller still gets what this run probed (the newer run's
        // selection may not exist yet)
        appLog.network(`[Route] selection superseded reason=${reason} elapsed=${elapsed()}ms`);
        return selection;
      }
      // Stored before `announce`, which broadcasts whatever this field holds.
      this.selection = selection;
      emit(new VZAutoSelectEvent(VZAutoStage.done, netKey, { selection }));
      this.announce();
      appLog.network(
        `[Route] selection completed reason=${reason} elapsed=${elapsed()}ms http=${vzEndpointLogSummary(http)}` +
          ` msg=${vzEndpointLogSummary(msg)} proxy=${selection.proxyState.enabled}` +
          ` httpHealthy=${httpList.filter((e) => e.isOk).length}/${httpList.length}`,
      );
      return selection;
    } catch (error) {
      appLog.network(
        `[Route] selection failed reason=${reason} type=${errorTypeName(error)} elapsed=${elapsed()}ms`,
      );
      // The earlier selection stays current after a failure; the error goes to the listener and
      // then to the caller.
      emit(new VZAutoSelectEvent(VZAutoStage.error, netKey, { error }));
      throw error;
    }
  }

  /**
   * Forces fresh probing. A failing selection rejects here too, and the completed line is then not
   * logged.
   */
  async reselect(reason: string): Promise<void> {
    appLog.network(`[Route] reselect start reason=${reason}`);
    await this.selectBestRoute(true, { reason });
    appLog.network(`[Route] reselect completed reason=${reason}`);
  }

  reportHttpFailure(elapsedMs: number, errorType: string, statusCode: number | null): Promise<void> {
    return this.watch.reportHttpFailure(elapsedMs, errorType, statusCode);
  }

  currentTarget(kind: VZProbeKey): string | null {
    const s = this.selection;
    switch (kind) {
      case VZProbeKey.http:
        return s?.http?.target ?? null;
      case VZProbeKey.ws:
      case VZProbeKey.tcp:
        // A selection holds one message line, over either ws or tcp. Asking for ws while tcp is
        // selected gives null.
        return s?.msg?.kind === kind ? s.msg.target : null;
      case VZProbeKey.proxy:
        return this.proxyState.enabled ? (this.proxyState.endpoint?.target ?? null) : null;
    }
  }

  /** The selected API base URL, else the saved domain, else the saved backup (never the loopback). */
  get currentDomain(): string | null {
    const selected = this.selection?.http?.target;
    // Uses `||` so that an empty string falls through to the next source, just as null does.
    return selected || VZNetworkPrefs.I.apiDomain || VZNetworkPrefs.I.directBackup || null;
  }

  async waitDomainReady(): Promise<boolean> {
    if (this.currentDomain) return true;
    // The result of the wait is not used. The domain is read again, so one that was saved in the
    // meantime counts even if no selection was announced.
    await this.domainReady.wait(DOMAIN_READY_WAIT_MS);
    return !!this.currentDomain;
  }

  /** A fresh, healthy record of the saved API domain (and, in proxy mode, of the last good node). */
  hasFreshSelection(): boolean {
    if (!this.initialized) {
      appLog.debug('[Route] hasFreshSelection: init 未完成,返 false');
      return false;
    }
    // Checks the saved domain and not `selection`, so it can answer before any selection exists.
    // It only reads cached records and starts no probe.
    const apiDomain = VZNetworkPrefs.I.apiDomain;
    if (!apiDomain) {
      appLog.debug('[Route] hasFreshSelection: prefs.apiDomain 为空');
      return false;
    }
    const netKey = resolveNetKey(this.connectivity);
    const record = this.healthCache.getTargetLatest(netKey, VZProbeKey.http, apiDomain);
    if (record && !record.isExpired(SCORE_MAX_AGE_MS) && record.ok) {
      if (VZNetworkModeState.shared.mode !== VZNetworkLineMode.proxy) {
        appLog.info(`[Route] hasFreshSelection: hit (netKey=${netKeyText(netKey)}, http=${apiDomain})`);
        return true;
      }
      // In proxy mode a healthy HTTP record is not enough: the last good node must still be in the
      // repository's list and have its own fresh, healthy record.
      const node = VZDomainRepository.I.getProxyUrls().find((url) =>
        VZNetworkPrefs.I.isLastSuccessProxy(url),
      );
      const proxyRecord = node ? this.healthCache.getProxyLatest(netKey, node) : null;
      if (node && proxyRecord && !proxyRecord.isExpired(SCORE_MAX_AGE_MS) && proxyRecord.ok) {
        appLog.info(
          `[Route] hasFreshSelection: hit with proxy (http=${apiDomain}, proxy=${new VZProxyState(true, null, node).nodeLabel})`,
        );
        return true;
      }
      appLog.debug('[Route] hasFreshSelection: proxy 无有效缓存,需全量检测');
      return false;
    }
    // Names the reason for the log: no record is "miss", an old one is "expired", and a recent
    // unhealthy one is "ok=false".
    const cache = !record ? 'miss' : record.isExpired(SCORE_MAX_AGE_MS) ? 'expired' : `ok=${record.ok}`;
    appLog.debug(`[Route] hasFreshSelection: http ${apiDomain} cache=${cache} → false`);
    return false;
  }

  /** Makes a selection current (a manual or accelerator choice) and announces it. */
  private adopt(
    http: VZEndpoint | null,
    msg: VZEndpoint | null,
    proxyState: VZProxyState,
    reason: string,
  ): VZRouteSelection {
    // Makes any run still probing count as superseded, so it cannot overwrite this choice when it
    // finishes.
    this.generation++;
    this.selection = new VZRouteSelection(
      resolveNetKey(this.connectivity),
      proxyState,
      http,
      msg,
      [],
      reason,
    );
    this.announce();
    return this.selection;
  }

  /**
   * Replaces only the part that matches the endpoint's kind and carries the others over from the
   * current selection. Choosing an HTTP line, for instance, keeps the message line and the proxy
   * state.
   */
  async applyManual(endpoint: VZEndpoint): Promise<void> {
    const old = this.selection;
    const netKey = resolveNetKey(this.connectivity);
    switch (endpoint.kind) {
      case VZProbeKey.proxy: {
        // Without a proxy module the choice still produces a selection, with the proxy off.
        const state = this.proxyModule
          ? await this.proxyModule.applyManual(netKey, endpoint)
          : VZProxyState.off;
        this.adopt(old?.http ?? null, old?.msg ?? null, state, 'manual_proxy_selected');
        return;
      }
      case VZProbeKey.http:
        this.adopt(endpoint, old?.msg ?? null, this.proxyState, 'manual_http_selected');
        return;
      default:
        this.adopt(
          old?.http ?? null,
          endpoint,
          this.proxyState,
          `manual_msg_selected(VZProbeKey.${endpoint.kind})`,
        );
    }
  }

  /** The accelerator's local endpoints; works before `init` too. */
  applyGameNetEndpoint(httpUrl: string, wsUrl: string): void {
    // These endpoints carry no health record, so they report `isOk` false and score 0 although
    // they are in use.
    this.adopt(
      new VZEndpoint(VZProbeKey.http, httpUrl),
      new VZEndpoint(VZProbeKey.ws, wsUrl),
      VZProxyState.off,
      'gamenet_apply',
    );
  }

  /** Forgets the selection; `waitDomainReady` waits again. Nothing is broadcast. */
  clearSelection(): void {
    // Keeps a run that is still probing from bringing a selection back after the clear.
    this.generation++;
    this.selection = null;
    // An unfired signal is kept because current waiters hold it; swapping it would leave them
    // waiting for the full timeout.
    if (this.domainReady.completed) this.domainReady = new OneShotSignal();
  }

  /**
   * Works on the proxy module alone and makes no selection itself. Without a module it resolves to
   * the off state.
   */
  enableProxyAndConnect(): Promise<VZProxyState> {
    return (
      this.proxyModule?.enableAndConnect(resolveNetKey(this.connectivity)) ??
      Promise.resolve(VZProxyState.off)
    );
  }

  /**
   * Unlike enabling, this adopts a selection at once, with the same HTTP and message lines, so
   * listeners learn of the new proxy state.
   */
  async disableProxy(): Promise<VZProxyState> {
    const state = this.proxyModule ? await this.proxyModule.disable() : VZProxyState.off;
    this.adopt(this.selection?.http ?? null, this.selection?.msg ?? null, state, 'manual_http_selected');
    return state;
  }

  /** Every candidate of one kind, forced, for the change-line screen. */
  probeList(kind: VZProbeKey, onUpdate?: (list: VZEndpoint[]) => void): Promise<VZEndpoint[]> {
    // Returns the results without touching the current selection. Proxy nodes go through the
    // module and give an empty list without one; the other kinds use the stored health service and
    // need `init` first.
    const netKey = resolveNetKey(this.connectivity);
    if (kind === VZProbeKey.proxy)
      return this.proxyModule?.checkList(netKey, onUpdate) ?? Promise.resolve([]);
    const targets =
      kind === VZProbeKey.http ? this.httpTargets : kind === VZProbeKey.ws ? this.wsTargets : this.tcpTargets;
    return VZLineProber.probeList(true, kind, this.healthService(netKey), targets, { onUpdate });
  }

  private announce(): void {
    const selection = this.selection;
    if (!selection) return;
    this.routeEvents.add(selection);
    // A selection without an HTTP target is broadcast but does not release the waiters, who need a
    // usable domain.
    if (selection.http?.target && !this.domainReady.completed) this.domainReady.complete();
  }
}
