import { appLog } from '../../common/log/app-logger.js';
import { VZGameNetService } from '../mode/vz-game-net-service.js';
import { VZNetworkModeManager } from '../mode/vz-network-mode-manager.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../mode/vz-network-mode-state.js';
import { VZNetworkInstall } from '../ports/vz-network-install.js';
import { VZRouterService } from '../routing/vz-router-service.js';
import { VZNetworkLauncher } from './vz-network-launcher.js';

/**
 * Starts the line once: the game-net accelerator when its switch is on, else (or when it fails)
 * the direct mode with the direct route. A failed start is forgotten so the next call runs again.
 */
export class VZNetworkBootstrapper {
  private static instance: VZNetworkBootstrapper | undefined;

  static get I(): VZNetworkBootstrapper {
    return (VZNetworkBootstrapper.instance ??= new VZNetworkBootstrapper());
  }

  static resetForTest(): void {
    VZNetworkBootstrapper.instance = undefined;
  }

  private pendingStart: Promise<void> | null = null;

  start(): Promise<void> {
    if (this.pendingStart) return this.pendingStart;
    const starting = this.doStart();
    this.pendingStart = starting;
    starting.catch(() => {
      if (this.pendingStart === starting) this.pendingStart = null;
    });
    return starting;
  }

  private async doStart(): Promise<void> {
    void VZNetworkInstall.I;
    const state = VZNetworkModeState.shared;
    if (state.gameNetEnabled) {
      if (await VZGameNetService.I.tryStart()) return;
      appLog.warn('[GameNet] 启动失败,降级到旧线路');
    }
    state.setMode(VZNetworkLineMode.direct);
    await VZRouterService.I.activateDirectMode();
  }

  /** The one wait before any network use: the launch has ended and a running accelerator lives. */
  async awaitNetworkReady(): Promise<void> {
    await VZNetworkLauncher.I.ready.done;
    let gameNet: boolean;
    try {
      gameNet = VZNetworkModeManager.I.isGameNetEnabled;
    } catch (error) {
      // a launch that failed has been logged; waiters go on with whatever line there is
      appLog.warn(`[GameNet] awaitNetworkReady: ${String(error)}`);
      return;
    }
    if (gameNet) await VZGameNetService.I.awaitReady();
  }

  waitForGameNetReady(): Promise<boolean> {
    return VZGameNetService.I.waitForFirstStartup();
  }
}
