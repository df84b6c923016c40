/*
 * Forwards each operation to the platform instance, looked up at the moment of the call, so
 * replacing that instance also takes effect for facades that already exist. Answers and rejections
 * pass through unchanged.
 */
import { GameNetPluginPlatform } from './game-net-platform.js';

/** The accelerator facade: every call goes through the one platform instance. */
export class GameNetPlugin {
  syncStartService(key: string, extraKey: string | null): Promise<number> {
    return GameNetPluginPlatform.instance.syncStartService(key, extraKey);
  }

  getStatus(): Promise<number> {
    return GameNetPluginPlatform.instance.getStatus();
  }

  getCurrentPort(port: number): Promise<number> {
    return GameNetPluginPlatform.instance.getCurrentPort(port);
  }

  restartService(): Promise<number> {
    return GameNetPluginPlatform.instance.restartService();
  }

  getUserLogs(): Promise<string> {
    return GameNetPluginPlatform.instance.getUserLogs();
  }
}
