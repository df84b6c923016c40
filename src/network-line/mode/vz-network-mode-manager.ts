/*
 * Moves the app between the four line modes while keeping the shared mode state, the stored
 * switches and the choice of HTTP client in step. Run-time switches queue on one lock, and the
 * private steps run inside a turn already held, calling each other directly. Starting the proxy
 * core walks through DNS probing, then the proxy, then direct. Switching to or from game-net stops
 * the old mode's service first and reconnects IM at the end. Clients are built from the mode at
 * the moment they are asked for.
 */
import { appLog } from '../../common/log/app-logger.js';
import { SerialLock } from '../../common/log/serial-lock.js';
import { httpConnections, parseHostPort, type HttpConnectionConfig } from '../../platform/http-connection.js';
import { lineDiscovery } from '../bootstrap/line-discovery-hooks.js';
import { VZConnectionService } from '../connection/vz-connection-service.js';
import { VZDomainRepository } from '../domain/vz-domain-repository.js';
import { VZNetworkInstall } from '../ports/vz-network-install.js';
import { GAME_NET_LOOPBACK, VZNetworkPrefs } from '../ports/vz-network-prefs.js';
import { RouteCoordinator } from '../routing/vz-route-coordinator.js';
import { VZRouterService } from '../routing/vz-router-service.js';
import { vzTargetLabel } from '../routing/vz-target-label.js';
import { VZCapabilities } from '../transport/vz-capabilities.js';
import { VZGameNetService } from './vz-game-net-service.js';
import { VZNetworkLineMode, VZNetworkModeState, VZProxyPhase } from './vz-network-mode-state.js';

/** Clients of the accelerator and the local proxy close idle connections after 5 s. */
const IDLE_TIMEOUT_MS = 5000;

/**
 * Looked up on each call, so importing this module does not create the state.
 */
const state = () => VZNetworkModeState.shared;

/** Logs a preference write that was started without waiting for it and then failed. */
function unawaited(write: Promise<unknown>): void {
  // The handler keeps a failed write from becoming an unhandled rejection. The caller has already
  // moved on, so the in-memory state stays as set although the store did not take it.
  write.catch((error: unknown) => appLog.warn(`[NetworkMode] 偏好写入失败: ${String(error)}`));
}

/**
 * Chooses the line mode from the stored switches and the country at launch, switches modes on
 * request with the fallbacks dnsOnly → proxy → direct, tears the previous mode down, and gives
 * the HTTP client of the current mode. Mode changes run one at a time, in the order asked for.
 */
export class VZNetworkModeManager {
  private static instance: VZNetworkModeManager | undefined;
  /**
   * The private steps take no lock themselves; whoever calls them must already be inside a turn.
   */
  private readonly changes = new SerialLock();

  static get I(): VZNetworkModeManager {
    return (VZNetworkModeManager.instance ??= new VZNetworkModeManager());
  }

  async initFromPreference(): Promise<void> {
    // Read only for its check: the getter throws when nothing is installed, so this promise then
    // rejects before any state changes.
    void VZNetworkInstall.I;
    const prefs = VZNetworkPrefs.I;
    const s = state();
    // The preferences must be opened before this: until then the getter answers null, which would
    // pass for a user who never chose.
    const stored = prefs.gameNetEnabledPref;
    if (stored == null) {
      const country = prefs.cachedCountry;
      // Applies only without a stored choice. A cached "US" starts in direct, while "CN" or no
      // cached country leaves the game-net default alone.
      if (country && VZNetworkModeState.isOverseasCountry(country)) {
        appLog.info(`[NetworkMode] 检测到海外国家(${country}),默认关闭游戏盾`);
        s.gameNetEnabled = false;
        s.setMode(VZNetworkLineMode.direct);
      }
    } else {
      // Any stored text other than "1" counts as off.
      s.gameNetEnabled = stored === '1';
      if (!s.gameNetEnabled) s.setMode(VZNetworkLineMode.direct);
    }
    // Restores the switch alone; the proxy core is not started here and the phase does not move.
    if (prefs.v2rayEnabledPref === '1') s.v2rayEnabled = true;
    await prefs.sanitizeLegacyDomain();
    if (!s.gameNetEnabled && prefs.apiDomain == null) {
      const backup = prefs.directBackup;
      if (backup) {
        appLog.info(`[NetworkMode] 从备份恢复直连域名: ${backup}`);
        await prefs.setApiDomain(backup);
      }
    }
    appLog.network(
      `[NetworkMode] initialized mode=${s.mode} phase=${s.proxyPhase} v2rayEnabled=${s.v2rayEnabled}` +
        ` v2raySupported=${VZCapabilities.v2ray != null} gameNetEnabled=${s.gameNetEnabled}` +
        ` gameNetSupported=${VZCapabilities.gamenet != null}`,
    );
  }

  get isGameNetEnabled(): boolean {
    void VZNetworkInstall.I;
    return state().gameNetEnabled;
  }

  /** A new client for the current mode, or none when the caller's plain client will do. */
  getHttpClient(): HttpConnectionConfig | null {
    switch (state().mode) {
      case VZNetworkLineMode.gameNet:
        // This client carries only the idle timeout and no proxy; with the accelerator stopped or
        // absent the caller uses its own.
        return VZCapabilities.gamenet?.isRunning
          ? httpConnections().create({ idleTimeoutMs: IDLE_TIMEOUT_MS })
          : null;
      case VZNetworkLineMode.direct:
        return null;
      case VZNetworkLineMode.dnsOnly:
        return viaLocalProxy(VZCapabilities.v2ray?.httpProxy);
      case VZNetworkLineMode.proxy:
        return viaLocalProxy(RouteCoordinator.instance.proxyState.httpProxy);
    }
  }

  /** Turns the proxy-core switch on; answers the mode reached (dnsOnly, proxy or direct). */
  enableV2Ray(): Promise<VZNetworkLineMode> {
    // Throws straight to the caller rather than through the promise, because this method is not
    // async.
    void VZNetworkInstall.I;
    return this.changes.run(() => this.doEnableV2Ray());
  }

  private async doEnableV2Ray(): Promise<VZNetworkLineMode> {
    const cap = VZCapabilities.v2ray;
    const s = state();
    appLog.network(`[NetworkMode] v2ray enable requested profileSupported=true capability=${cap != null}`);
    // The switch records the wish, not the outcome: it stays on, and is stored as on, even when
    // the attempt ends in direct.
    s.v2rayEnabled = true;
    unawaited(VZNetworkPrefs.I.setV2rayEnabledPref(true));
    s.setProxyPhase(VZProxyPhase.dnsProbing);
    // Comparing with true makes a missing capability, which yields undefined, count as a failed
    // start.
    if ((await cap?.startDnsOnly()) !== true) {
      appLog.warn('[NetworkMode] DNS-only 启动失败,尝试代理');
      return this.fallbackToProxy();
    }
    let reachable = false;
    const domains = VZDomainRepository.I.getApiDomains();
    // With no API domain known, a single check without a domain decides.
    if (domains.length === 0) reachable = (await cap?.checkDnsAvailable(null)) === true;
    // Tries at most two domains and stops at the first success: of a, b and c, a failing and b
    // passing is enough, and c is never asked.
    for (const domain of domains.slice(0, 2)) {
      if ((await cap?.checkDnsAvailable(domain)) === true) {
        reachable = true;
        break;
      }
    }
    if (reachable) {
      appLog.network('[NetworkMode] v2ray dns result=active');
      // The mode is written before the phase, so a listener woken by the phase event already reads
      // the new mode.
      s.setMode(VZNetworkLineMode.dnsOnly);
      s.setProxyPhase(VZProxyPhase.dnsActive);
      return VZNetworkLineMode.dnsOnly;
    }
    appLog.warn('[NetworkMode] DNS业务检测不通过,降级到代理');
    // DNS-only did start on this path, so it is stopped before the route coordinator makes its own
    // connection.
    await cap?.disconnect();
    return this.fallbackToProxy();
  }

  /**
   * Last two steps of the chain: the phase goes from proxyConnecting to proxyActive, or to
   * proxyFailed with the mode set to direct.
   */
  private async fallbackToProxy(): Promise<VZNetworkLineMode> {
    const s = state();
    s.setProxyPhase(VZProxyPhase.proxyConnecting);
    appLog.network('[NetworkMode] v2ray proxy fallback start');
    const proxy = await RouteCoordinator.instance.enableProxyAndConnect();
    if (proxy.enabled) {
      s.setMode(VZNetworkLineMode.proxy);
      s.setProxyPhase(VZProxyPhase.proxyActive);
      appLog.network(`[NetworkMode] v2ray proxy result=active node=${vzTargetLabel(proxy.proxyNode) || '-'}`);
      return VZNetworkLineMode.proxy;
    }
    s.setMode(VZNetworkLineMode.direct);
    s.setProxyPhase(VZProxyPhase.proxyFailed);
    appLog.network('[NetworkMode] v2ray proxy result=failed fallback=direct');
    return VZNetworkLineMode.direct;
  }

  disableV2Ray(): Promise<void> {
    return this.changes.run(async () => {
      const s = state();
      appLog.network(`[NetworkMode] v2ray disable requested mode=${s.mode}`);
      s.v2rayEnabled = false;
      unawaited(VZNetworkPrefs.I.setV2rayEnabledPref(false));
      // The current mode decides what to stop, so this has to come before setMode overwrites it.
      if (s.mode === VZNetworkLineMode.proxy) await RouteCoordinator.instance.disableProxy();
      else if (s.mode === VZNetworkLineMode.dnsOnly) await VZCapabilities.v2ray?.disconnect();
      s.setMode(VZNetworkLineMode.direct);
      s.setProxyPhase(VZProxyPhase.idle);
      appLog.network('[NetworkMode] v2ray disabled mode=direct phase=idle');
    });
  }

  /**
   * Picks the service to stop from the current mode and writes neither mode nor phase itself, so
   * it must run before the next mode is set.
   */
  private async teardownCurrentMode(): Promise<void> {
    switch (state().mode) {
      case VZNetworkLineMode.gameNet:
        return VZGameNetService.I.deactivate();
      case VZNetworkLineMode.direct:
        return;
      case VZNetworkLineMode.dnsOnly:
        return VZCapabilities.v2ray?.disconnect();
      case VZNetworkLineMode.proxy:
        await RouteCoordinator.instance.disableProxy();
    }
  }

  /** Forgets a selection that still points at the accelerator's local endpoint. */
  clearGameNetDomain(): void {
    const domain = RouteCoordinator.instance.currentDomain;
    // A substring test, so the loopback address matches with any scheme or port.
    if (!domain?.includes(GAME_NET_LOOPBACK)) return;
    appLog.info(`[NetworkMode] 清除游戏盾残留域名: ${domain}`);
    RouteCoordinator.instance.clearSelection();
    unawaited(VZNetworkPrefs.I.sanitizeLegacyDomain());
  }

  switchToDirect(): Promise<void> {
    return this.changes.run(() => this.doSwitchToDirect());
  }

  private async doSwitchToDirect(): Promise<void> {
    appLog.network(`[NetworkMode] switchToDirect start from=${state().mode}`);
    await this.teardownCurrentMode();
    this.clearGameNetDomain();
    state().setMode(VZNetworkLineMode.direct);
    // A failure here is only logged: the mode stays direct, IM still reconnects, and
    // setGameNetEnabled(false) still answers true.
    try {
      await VZRouterService.I.activateDirectMode({ resetFirst: true });
      await lineDiscovery.syncDomains(true);
    } catch (error) {
      appLog.error(`[NetworkMode] switchToDirect 旧线路初始化异常: ${String(error)}`);
    }
    // Comes after the routing work so that the new connection is made once the line has been set
    // up.
    VZConnectionService.I.reconnectIM();
    appLog.network('[NetworkMode] switchToDirect result=active');
  }

  private async switchToGameNet(): Promise<boolean> {
    appLog.network('[NetworkMode] switchToGameNet start');
    await this.teardownCurrentMode();
    if (await VZGameNetService.I.activate()) {
      appLog.network('[NetworkMode] switchToGameNet result=active');
      VZConnectionService.I.reconnectIM();
      return true;
    }
    appLog.error('[NetworkMode] 游戏盾启动失败');
    appLog.network('[NetworkMode] switchToGameNet result=failed');
    return false;
  }

  /** The multi-line switch: answers whether the change took effect. */
  setGameNetEnabled(enabled: boolean): Promise<boolean> {
    void VZNetworkInstall.I;
    return this.changes.run(async () => {
      const s = state();
      // Kept so that a refused or throwing switch can put the old value back.
      const previous = s.gameNetEnabled;
      appLog.network(`[NetworkMode] gameNet switch requested enabled=${enabled} previous=${previous}`);
      try {
        if (enabled) {
          s.gameNetEnabled = true;
          if (!(await this.switchToGameNet())) {
            s.gameNetEnabled = previous;
            return false;
          }
        } else {
          s.gameNetEnabled = false;
          await this.doSwitchToDirect();
        }
        // Stored only after the switch succeeded. If activation fails with previous=false, the
        // flag returns to false, nothing is written and the answer is false.
        unawaited(VZNetworkPrefs.I.setGameNetEnabledPref(enabled));
        appLog.network(`[NetworkMode] gameNet switch completed enabled=${enabled} mode=${s.mode}`);
        return true;
      } catch (error) {
        appLog.error(`[NetworkMode] setGameNetEnabled 异常: ${String(error)}`);
        s.gameNetEnabled = previous;
        return false;
      }
    });
  }

  /** The country from the IP lookup turns game-net off overseas unless the user chose. */
  async autoConfigByCountry(country: string | null | undefined): Promise<void> {
    if (!country) return;
    const prefs = VZNetworkPrefs.I;
    // Cached even when the user has chosen, because initFromPreference reads it at launch.
    unawaited(prefs.setCachedCountry(country));
    // A stored "0" is a choice as much as "1"; only a missing value lets the country decide.
    if (prefs.gameNetEnabledPref != null) return;
    await this.changes.run(async () => {
      const s = state();
      // The flag is read inside the turn, since a change queued earlier may have altered it during
      // the wait.
      if (!VZNetworkModeState.isOverseasCountry(country) || !s.gameNetEnabled) return;
      appLog.info(`[NetworkMode] 海外用户(${country})自动切换到直连模式`);
      // No preference is written, so this automatic change does not later pass for the user's own
      // choice.
      s.gameNetEnabled = false;
      await this.doSwitchToDirect();
    });
  }
}

function viaLocalProxy(address: string | null | undefined): HttpConnectionConfig | null {
  // A missing address, or one that gives no host and port, ends in null instead of a client
  // without its proxy.
  const proxy = address ? parseHostPort(address) : null;
  return proxy ? httpConnections().create({ idleTimeoutMs: IDLE_TIMEOUT_MS, proxy }) : null;
}
