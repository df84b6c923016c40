import { pluginChannels } from '../platform/plugin-channel.js';
import { GAME_NET_CHANNEL, V2RAY_CHANNEL } from './plugin-channel-names.js';

/**
 * The proxy transports where the host has a plug-in for one; their code loads only then, so a
 * browser (which has neither) never fetches it.
 */
export async function registerHostProxyTransports(): Promise<void> {
  const channels = pluginChannels();
  if (!channels.channel(V2RAY_CHANNEL) && !channels.channel(GAME_NET_CHANNEL)) return;
  (await import('./register-proxy-transports.js')).registerProxyTransports();
}
