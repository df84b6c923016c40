/*
 * Defines the accelerator's operations and carries them out over a host plug-in channel. The
 * shared instance is created on first use unless one was set before. Each operation passes through
 * one private call, which rejects when the host has no channel, and the answers are then checked
 * or given a default before they reach the caller.
 */
import { MissingPluginError, pluginChannels, type PluginChannel } from '../../platform/plugin-channel.js';

import { GAME_NET_CHANNEL } from '../plugin-channel-names.js';

export { GAME_NET_CHANNEL };

/** The accelerator's five operations; the single instance may be replaced (tests, other hosts). */
export abstract class GameNetPluginPlatform {
  private static current: GameNetPluginPlatform | undefined;

  static get instance(): GameNetPluginPlatform {
    // Created lazily, since the channel class is declared further down and looks up its channel as
    // it is constructed.
    return (GameNetPluginPlatform.current ??= new GameNetChannel());
  }

  static set instance(platform: GameNetPluginPlatform) {
    GameNetPluginPlatform.current = platform;
  }

  /** False where the host has no accelerator (a browser). */
  abstract get isAvailable(): boolean;
  abstract syncStartService(key: string, extraKey: string | null): Promise<number>;
  abstract getStatus(): Promise<number>;
  abstract getCurrentPort(port: number): Promise<number>;
  abstract restartService(): Promise<number>;
  abstract getUserLogs(): Promise<string>;
}

/** An integer answer; a missing one becomes `missing`, any other kind is a channel failure. */
function integerAnswer(answer: unknown, missing: number): number {
  // Both null and undefined count as missing, while 0 is a real answer and passes through.
  if (answer == null) return missing;
  // Answers such as 1.5, NaN or the text "3" throw here, so callers see a rejected promise instead
  // of a wrong number.
  if (typeof answer !== 'number' || !Number.isInteger(answer)) {
    throw new TypeError('game-net plug-in answered a non-integer');
  }
  return answer;
}

/** The accelerator over the host's plug-in channel "game_net_plugin". */
export class GameNetChannel extends GameNetPluginPlatform {
  /**
   * Looked up once per object: a channel registered after construction is not noticed, and
   * isAvailable keeps its first value.
   */
  private readonly channel: PluginChannel | null = pluginChannels().channel(GAME_NET_CHANNEL);

  get isAvailable(): boolean {
    return this.channel !== null;
  }

  async syncStartService(key: string, extraKey: string | null): Promise<number> {
    // A missing answer reads as -2 here and in getStatus, but as 0 for the port and the restart.
    return integerAnswer(await this.call('syncStartService', { key, extraKey }), -2);
  }

  async getStatus(): Promise<number> {
    return integerAnswer(await this.call('getStatus'), -2);
  }

  async getCurrentPort(port: number): Promise<number> {
    return integerAnswer(await this.call('getCurrentPort', { port }), 0);
  }

  async restartService(): Promise<number> {
    return integerAnswer(await this.call('restartService'), 0);
  }

  async getUserLogs(): Promise<string> {
    const answer = await this.call('getUserLogs');
    return answer == null ? '' : String(answer);
  }

  private call(method: string, args?: Record<string, unknown>): Promise<unknown> {
    // Rejects instead of throwing, so a missing plug-in reaches callers the same way as a failed
    // channel call.
    if (!this.channel) return Promise.reject(new MissingPluginError(GAME_NET_CHANNEL, method));
    return this.channel.invokeMethod(method, args);
  }
}
