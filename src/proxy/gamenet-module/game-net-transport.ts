import { GameNetPlugin } from '../game-net-plugin/game-net-plugin.js';

export const GAME_NET_TRANSPORT_ID = 'gamenet';

/** The game-net accelerator as a transport of the line layer. */
export class GameNetTransport {
  readonly id = GAME_NET_TRANSPORT_ID;

  constructor(readonly plugin: GameNetPlugin = new GameNetPlugin()) {}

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
}
