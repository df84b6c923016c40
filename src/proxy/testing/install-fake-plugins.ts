import { installPluginChannels, type PluginChannel } from '../../platform/plugin-channel.js';
import {
  GAME_NET_CHANNEL,
  GameNetChannel,
  GameNetPluginPlatform,
} from '../game-net-plugin/game-net-platform.js';
import { V2RAY_CHANNEL, V2rayChannel, V2rayPlatform } from '../v2ray/v2ray-platform.js';

/**
 * Puts fakes behind the two plug-in channels (either may be left out, as on a host without it)
 * and rebuilds both platform layers over them.
 */
export function installFakePlugins(fakes: { v2ray?: PluginChannel; gameNet?: PluginChannel }): void {
  installPluginChannels({
    channel: (name) =>
      (name === V2RAY_CHANNEL ? fakes.v2ray : name === GAME_NET_CHANNEL ? fakes.gameNet : null) ?? null,
  });
  V2rayPlatform.instance = new V2rayChannel();
  GameNetPluginPlatform.instance = new GameNetChannel();
}
