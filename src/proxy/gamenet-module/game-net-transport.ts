/*
 * Adapts the accelerator to the line layer: raw service calls go straight to the plugin, while
 * lifecycle calls go to the manager singleton. The manager reaches the service through the
 * registered capability, so its start comes back through syncStartService here. Nothing is cached
 * in this class.
 */
import type { VZGameNetCapabilities } from '../../network-line/transport/vz-gamenet-capabilities.js';
import { GameNetPlugin } from '../game-net-plugin/game-net-plugin.js';
import { VZGameNetPorts } from '../game-net-plugin/game-net-ports.js';
import { VZGameNetManager } from './vz-game-net-manager.js';

export const GAME_NET_TRANSPORT_ID = 'gamenet';

/** The game-net accelerator as a transport of the line layer; its state belongs to the manager. */
export class GameNetTransport implements VZGameNetCapabilities {
  readonly id = GAME_NET_TRANSPORT_ID;

  constructor(readonly plugin: GameNetPlugin = new GameNetPlugin()) {}

  /**
   * Answers the raw status and records nothing; start is the call that also updates the manager's
   * state, ports and log collector.
   */
  syncStartService(key: string, extraKey: string | null): Promise<number> {
    return this.plugin.syncStartService(key, extraKey);
  }

  getStatus(): Promise<number> {
    return this.plugin.getStatus();
  }

  getCurrentPort(port: number): Promise<number> {
    return this.plugin.getCurrentPort(port);
  }

  restartService(): Promise<number> {
    return this.plugin.restartService();
  }

  getUserLogs(): Promise<string> {
    return this.plugin.getUserLogs();
  }

  start(): Promise<boolean> {
    return VZGameNetManager.I.start();
  }

  stop(): Promise<void> {
    return VZGameNetManager.I.stop();
  }

  restart(): Promise<boolean> {
    return VZGameNetManager.I.restart();
  }

  get isRunning(): boolean {
    return VZGameNetManager.I.isRunning;
  }

  /**
   * Built anew on each read, so it carries the HTTP port known at that moment. Throws while no
   * manager is initialised.
   */
  get ports(): VZGameNetPorts {
    const manager = VZGameNetManager.I;
    void manager.resolvedHttpsPort;
    void manager.resolvedTcpPort;
    return new VZGameNetPorts(manager.resolvedHttpPort);
  }
}
