import { VZNetworkRegistry } from '../network-line/transport/vz-network-registry.js';
import { GameNetPluginPlatform } from './game-net-plugin/game-net-platform.js';
import { GameNetPlugin } from './game-net-plugin/game-net-plugin.js';
import { GameNetTransport } from './gamenet-module/game-net-transport.js';
import { VZGameNetManager } from './gamenet-module/vz-game-net-manager.js';
import { V2rayTransport } from './v2ray-module/v2ray-transport.js';
import { VZV2rayManager } from './v2ray-module/vz-v2ray-manager.js';
import { V2rayPlatform } from './v2ray/v2ray-platform.js';
import { V2ray } from './v2ray/v2ray.js';

/**
 * The brand entry's first network step: the proxy-core transport, then the game-net transport,
 * each with its manager. A transport whose plug-in the host lacks (both, in a browser) is not
 * registered, so the line layer takes its paths for a missing transport.
 */
export function registerProxyTransports(): { v2ray: boolean; gameNet: boolean } {
  VZV2rayManager.init();
  const v2ray = V2rayPlatform.instance.isAvailable;
  if (v2ray) VZNetworkRegistry.I.register(new V2rayTransport(new V2ray()));
  VZGameNetManager.init();
  const gameNet = GameNetPluginPlatform.instance.isAvailable;
  if (gameNet) VZNetworkRegistry.I.register(new GameNetTransport(new GameNetPlugin()));
  return { v2ray, gameNet };
}
