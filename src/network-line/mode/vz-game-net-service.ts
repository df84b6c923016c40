import { appLog } from '../../common/log/app-logger.js';
import { clock } from '../../platform/clock.js';
import { RouteCoordinator } from '../routing/vz-route-coordinator.js';
import { VZCapabilities } from '../transport/vz-capabilities.js';
import type { VZGameNetCapabilities } from '../transport/vz-gamenet-capabilities.js';
import { VZNetworkModeManager } from './vz-network-mode-manager.js';
import { VZNetworkLineMode, VZNetworkModeState } from './vz-network-mode-state.js';

/** State of the game-net service. */
export enum GameNetState {
  idle = 'idle',
  starting = 'starting',
  running = 'running',
  fallenBack = 'fallenBack',
  recovering = 'recovering',
}

export function gameNetStateText(state: GameNetState): string {
  return `GameNetState.${state}`;
}

/** The accelerator's local endpoints for its HTTP port. */
export function gameNetEndpoints(httpPort: number): { http: string; ws: string } {
  return { http: `http://127.0.0.1:${httpPort}`, ws: `ws://127.0.0.1:${httpPort}/wss` };
}

const stack = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

/**
 * Starts and stops the game-net accelerator for the line layer, points the route coordinator at
 * its local endpoints, and brings a dead accelerator back (restart, then stop and start, then the
 * direct mode) before the app needs the network again.
 */
export class VZGameNetService {
  private static instance: VZGameNetService | undefined;

  static get I(): VZGameNetService {
    return (VZGameNetService.instance ??= new VZGameNetService());
  }

  /** Forgets the singleton (tests). */
  static resetForTest(): void {
    VZGameNetService.instance = undefined;
  }

  state = GameNetState.idle;
  private firstStartup: { done: Promise<boolean>; complete(ok: boolean): void; completed: boolean } | null =
    null;
  private recovery: Promise<boolean> | null = null;

  private cap(): VZGameNetCapabilities | null {
    return VZCapabilities.gamenet;
  }

  /** The start of the start-up sequence; the first one's result is kept for the splash. */
  async tryStart(): Promise<boolean> {
    if (!this.firstStartup) {
      let complete: (ok: boolean) => void = () => {};
      const done = new Promise<boolean>((resolve) => (complete = resolve));
      const signal = {
        done,
        completed: false,
        complete: (ok: boolean) => {
          signal.completed = true;
          complete(ok);
        },
      };
      this.firstStartup = signal;
    }
    const ok = await this.activate();
    if (!this.firstStartup.completed) this.firstStartup.complete(ok);
    return ok;
  }

  /** The first start's result, waiting for it while it runs; false when none was tried. */
  waitForFirstStartup(): Promise<boolean> {
    return this.firstStartup ? this.firstStartup.done : Promise.resolve(false);
  }

  async activate(): Promise<boolean> {
    this.state = GameNetState.starting;
    const start = clock().monotonic();
    appLog.network(`[GameNet] activate start capability=${this.cap() != null}`);
    let ok: boolean;
    try {
      ok = await this.initGameNet();
    } catch (error) {
      appLog.error(`[GameNet] activate 异常: ${String(error)}\n${stack(error)}`);
      ok = false;
    }
    this.state = ok ? GameNetState.running : GameNetState.fallenBack;
    if (!ok) {
      appLog.warn('[GameNet] activate 失败，清理 SDK');
      await this.deactivate();
    }
    const elapsed = Math.round(clock().monotonic() - start);
    appLog.network(`[GameNet] activate result=${ok ? 'running' : 'failed'} elapsed=${elapsed}ms`);
    return ok;
  }

  private async initGameNet(): Promise<boolean> {
    const cap = this.cap();
    if (!cap) {
      appLog.warn('[GameNet] 能力未注册,跳过启动');
      return false;
    }
    if (!(await cap.start())) {
      appLog.warn('[GameNet] SDK 启动失败');
      return false;
    }
    VZNetworkModeState.shared.setMode(VZNetworkLineMode.gameNet);
    await this.applyAddresses();
    appLog.info('[GameNet] 初始化成功，已设置游戏盾地址');
    return true;
  }

  /** Points the coordinator at the accelerator's local HTTP port and its WebSocket path. */
  applyAddresses(): Promise<void> {
    const cap = this.cap();
    if (!cap) return Promise.resolve();
    const port = cap.ports.httpPort;
    const { http, ws } = gameNetEndpoints(port);
    appLog.info(`[GameNet] 应用端口: HTTP=${port} (domain=${http})`);
    RouteCoordinator.instance.applyGameNetEndpoint(http, ws);
    appLog.network(`[GameNet] ports applied transport=http http=${port}`);
    return Promise.resolve();
  }

  async deactivate(): Promise<void> {
    try {
      await this.cap()?.stop();
    } catch (error) {
      appLog.warn(`[GameNet] deactivate stop 异常(忽略): ${String(error)}`);
    }
    VZNetworkModeManager.I.clearGameNetDomain();
    this.state = GameNetState.fallenBack;
    appLog.network(`[GameNet] deactivated state=${gameNetStateText(this.state)}`);
  }

  /** Makes sure a running accelerator is alive; waits for a recovery under way. */
  async awaitReady(): Promise<void> {
    if (this.state === GameNetState.recovering) {
      await this.recovery;
      return;
    }
    if (this.state !== GameNetState.running) return;
    const cap = this.cap();
    if (!cap) return;
    const status = await cap.getStatus();
    if (status >= 1) return;
    appLog.warn(`[GameNet] awaitReady: SDK 死亡(status=${status})`);
    await this.recover();
  }

  /** Revives the accelerator; answers false when it fell back to the direct mode. */
  recover(): Promise<boolean> {
    if (this.recovery) return this.recovery;
    this.state = GameNetState.recovering;
    appLog.network('[GameNet] recovery start');
    const running = this.doRecover();
    this.recovery = running;
    void running
      .catch(() => false)
      .finally(() => {
        if (this.recovery === running) this.recovery = null;
      });
    return running;
  }

  private async doRecover(): Promise<boolean> {
    appLog.warn('[GameNet] 恢复中：尝试 restart');
    const cap = this.cap();
    if (!cap) {
      appLog.warn('[GameNet] 能力未注册,直接降级');
      return this.fallBackToDirect('[GameNet] recovery fallback=direct reason=no_capability');
    }
    if (!(await cap.restart())) {
      appLog.warn('[GameNet] restart 失败，尝试 stop+start');
      await cap.stop();
      if (!(await cap.start())) {
        appLog.error('[GameNet] 恢复失败，降级到直连模式');
        return this.fallBackToDirect('[GameNet] recovery result=failed fallback=direct');
      }
    }
    await this.applyAddresses();
    this.state = GameNetState.running;
    appLog.network('[GameNet] recovery result=running');
    return true;
  }

  /** The game-net switch stays on; only the mode changes. */
  private async fallBackToDirect(line: string): Promise<boolean> {
    await VZNetworkModeManager.I.switchToDirect();
    this.state = GameNetState.fallenBack;
    appLog.network(line);
    return false;
  }
}
