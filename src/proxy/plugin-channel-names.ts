/** The channel names of the host's proxy plug-ins: the proxy core and the game-net accelerator. */
export const V2RAY_CHANNEL = 'v2ray';
export const GAME_NET_CHANNEL = 'game_net_plugin';
