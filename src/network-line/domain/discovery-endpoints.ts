/** The built-in discovery endpoints of this build (see config/discovery-endpoints.ts). */
export interface DiscoveryEndpoints {
  readonly gatewayHosts: readonly string[];
  readonly gatewayIpNetwork: string;
  readonly gatewayPort: number;
  readonly collectorPort: number;
  readonly objectStorageBase: string;
  readonly collectorBases: readonly string[];
  readonly ipServices: readonly string[];
  readonly plainLoopbackAllowed: boolean;
}

const NONE: DiscoveryEndpoints = {
  gatewayHosts: [],
  gatewayIpNetwork: '',
  gatewayPort: 0,
  collectorPort: 0,
  objectStorageBase: '',
  collectorBases: [],
  ipServices: [],
  plainLoopbackAllowed: false,
};

/** The endpoints from the build settings; none outside a build that carries them. */
export function discoveryEndpoints(): DiscoveryEndpoints {
  return typeof __VZ_DISCOVERY_ENDPOINTS__ === 'undefined' ? NONE : __VZ_DISCOVERY_ENDPOINTS__;
}

export const FIRST_GATEWAY_HOST = 129;
export const LAST_GATEWAY_HOST = 253;

/** The 125 gateway IP base URLs, hosts 129 to 253 in order. */
export function gatewayIpUrls(endpoints = discoveryEndpoints()): string[] {
  if (!endpoints.gatewayIpNetwork) return [];
  const urls: string[] = [];
  for (let host = FIRST_GATEWAY_HOST; host <= LAST_GATEWAY_HOST; host++)
    urls.push(`http://${endpoints.gatewayIpNetwork}.${host}:${endpoints.gatewayPort}`);
  return urls;
}

/** A gateway IP URL's collector address: the gateway port replaced by the collector port. */
export function collectorOfGateway(url: string, endpoints = discoveryEndpoints()): string {
  return url.split(String(endpoints.gatewayPort)).join(String(endpoints.collectorPort));
}
