import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The built-in endpoints of domain discovery: gateways, the gateway address network, object
 * storage, report collectors and the public-address services. The committed file
 * (config/discovery.development.json) points everything at loopback addresses; a real build
 * points VZ_DISCOVERY_ENDPOINTS at its own settings file.
 */
export interface DiscoveryEndpoints {
  /** The two built-in gateway base URLs, in order. */
  gatewayHosts: string[];
  /** The first three numbers of the gateway IPv4 network ("a.b.c"); hosts 129 to 253 answer. */
  gatewayIpNetwork: string;
  gatewayPort: number;
  /** The port on which the gateway hosts collect reports. */
  collectorPort: number;
  objectStorageBase: string;
  /** The two built-in collector base URLs, in order. */
  collectorBases: string[];
  /** The eight public-address lookup services, in order. */
  ipServices: string[];
  /** Plain http, ws and bare host:port lines are accepted for loopback hosts (development builds only). */
  plainLoopbackAllowed: boolean;
}

export function discoveryEndpointsPath(): string {
  return resolve(
    process.env.VZ_DISCOVERY_ENDPOINTS ||
      fileURLToPath(new URL('./discovery.development.json', import.meta.url)),
  );
}

export function loadDiscoveryEndpoints(path: string = discoveryEndpointsPath()): DiscoveryEndpoints {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as Partial<DiscoveryEndpoints>;
  const texts = (value: unknown, count: number) =>
    Array.isArray(value) && value.length === count && value.every((v) => typeof v === 'string' && v !== '');
  if (
    !texts(raw.gatewayHosts, 2) ||
    !texts(raw.collectorBases, 2) ||
    !texts(raw.ipServices, 8) ||
    typeof raw.gatewayIpNetwork !== 'string' ||
    !/^\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(raw.gatewayIpNetwork) ||
    typeof raw.objectStorageBase !== 'string' ||
    !Number.isInteger(raw.gatewayPort) ||
    !Number.isInteger(raw.collectorPort)
  ) {
    throw new Error(`${path}: incomplete discovery endpoints`);
  }
  return {
    gatewayHosts: raw.gatewayHosts!,
    gatewayIpNetwork: raw.gatewayIpNetwork,
    gatewayPort: raw.gatewayPort!,
    collectorPort: raw.collectorPort!,
    objectStorageBase: raw.objectStorageBase,
    collectorBases: raw.collectorBases!,
    ipServices: raw.ipServices!,
    plainLoopbackAllowed: raw.plainLoopbackAllowed === true,
  };
}
