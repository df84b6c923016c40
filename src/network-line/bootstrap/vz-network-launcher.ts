import { appLog } from '../../common/log/app-logger.js';
import { VZNetworkModeManager } from '../mode/vz-network-mode-manager.js';
import { VZNetworkPrefs } from '../ports/vz-network-prefs.js';
import { OneShotSignal } from '../routing/one-shot-signal.js';
import { ProxyHealthService } from '../routing/health/proxy-health-service.js';
import { V2rayProxyProbe } from '../routing/health/v2ray-proxy-probe.js';
import { VZRouterService } from '../routing/vz-router-service.js';
import { lineDiscovery } from './line-discovery-hooks.js';
import { VZNetworkBootstrapper } from './vz-network-bootstrapper.js';

const stack = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

/**
 * Starts the network layer once per process: preferences, the line mode from the stored switches
 * (`modeInited`), then the line itself (`ready`). Both signals complete even when the launch
 * fails, so nothing waits on them for ever.
 */
export class VZNetworkLauncher {
  private static instance: VZNetworkLauncher | undefined;

  static get I(): VZNetworkLauncher {
    return (VZNetworkLauncher.instance ??= new VZNetworkLauncher());
  }

  static resetForTest(): void {
    VZNetworkLauncher.instance = undefined;
  }

  readonly modeInited = new OneShotSignal();
  readonly ready = new OneShotSignal();
  private launchRun: Promise<void> | null = null;

  launch(): Promise<void> {
    return (this.launchRun ??= this.run());
  }

  private async run(): Promise<void> {
    const router = VZRouterService.I;
    router.proxyHealthServiceFactory ??= (cache, v2ray) =>
      new ProxyHealthService(cache, v2ray, new V2rayProxyProbe());
    router.restoreV2ray ??= () => VZNetworkModeManager.I.enableV2Ray();
    try {
      await VZNetworkPrefs.I.init();
      await VZNetworkModeManager.I.initFromPreference();
      this.modeInited.complete();
      await VZNetworkBootstrapper.I.start();
    } catch (error) {
      appLog.error(`[VZNetworkLauncher] 启动异常: ${String(error)}\n${stack(error)}`);
      if (!this.modeInited.completed) this.modeInited.complete();
    }
    this.ready.complete();
  }

  /** Adapts the game-net switch to the country of the public IP lookup. */
  async startupDetectCountryAndConfig(): Promise<void> {
    const result = await lineDiscovery.fetchIp();
    const country = result?.country;
    if (country) await VZNetworkModeManager.I.autoConfigByCountry(country);
  }
}
