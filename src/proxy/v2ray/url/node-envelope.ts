import { NODE_TAG_PREFIX } from '../v2ray-constants.js';
import type { V2RayNode } from '../v2ray-node.js';
import type { UriNode } from './uri-node.js';

type Json = Record<string, unknown>;

/** The outbound envelope of every scheme but socks. */
export function nodeOutbound(node: V2RayNode, protocol: string, settings: Json): Json {
  return {
    tag: NODE_TAG_PREFIX + node.remark,
    protocol,
    settings,
    streamSettings: node.streamSetting,
    mux: { enabled: false, concurrency: 8 },
  };
}

/** Fills the transport from the link's query as vless names its parameters; answers the server name. */
export function populateTransportFromQuery(node: UriNode): string {
  return node.populateTransportSettings(node.param('type') ?? 'tcp', {
    headerType: node.param('headerType'),
    host: node.param('host'),
    path: node.param('path'),
    seed: node.param('seed'),
    quicSecurity: node.param('quicSecurity'),
    key: node.param('key'),
    mode: node.param('mode'),
    serviceName: node.param('serviceName'),
  });
}
