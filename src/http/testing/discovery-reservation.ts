import { createServer, type Server } from 'node:net';
import { loadDiscoveryEndpoints, type DiscoveryEndpoints } from '../../../config/discovery-endpoints.js';

/** The host of each network that holds its claimed ports: next to the gateway range, never a peer. */
const CLAIM_HOST = 128;
const FIRST_GATEWAY_HOST = 129;
const LAST_GATEWAY_HOST = 253;
const ATTEMPTS = 20;

export interface DiscoveryReservation {
  /** The development layout of the discovery peers, on a loopback network and ports of its own. */
  endpoints: DiscoveryEndpoints;
  /** Gives the network's ports back. */
  release(): Promise<void>;
}

/** A listener that takes nothing in on `host:port`, or none when the address is taken. */
export const listenOn = (host: string, port: number) =>
  new Promise<Server | null>((resolve) => {
    const server = createServer((socket) => socket.destroy());
    server.once('error', () => resolve(null));
    server.listen(port, host, () => resolve(server));
  });

const randomNetwork = () => `127.${1 + Math.floor(Math.random() * 254)}.${Math.floor(Math.random() * 256)}`;

export const closeListener = (server: Server) =>
  new Promise<void>((resolve) => server.close(() => resolve()));

/**
 * Discovery peers of a test of its own: the committed development endpoints moved to a random
 * loopback network 127.a.b (never 127.0.0, where `npm start` answers) on two ports that this
 * process claims on the network's host .128 until `release`. Every reservation claims its ports
 * there, so no two reservations share a port on a network, and each address is checked free of
 * anything else listening; test runs, their files and a running app never meet.
 */
export async function reserveDiscoveryEndpoints(
  pickNetwork: () => string = randomNetwork,
): Promise<DiscoveryReservation> {
  const template = loadDiscoveryEndpoints();
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const network = pickNetwork();
    const claims: Server[] = [];
    for (let i = 0; i < 2; i++) {
      const claim = await listenOn(`${network}.${CLAIM_HOST}`, 0);
      if (claim) claims.push(claim);
    }
    const [gatewayPort, collectorPort] = claims.map((claim) => (claim.address() as { port: number }).port);
    const endpoints =
      gatewayPort && collectorPort ? relocate(template, network, gatewayPort, collectorPort) : undefined;
    if (endpoints && (await allFree(endpoints)))
      return { endpoints, release: async () => void (await Promise.all(claims.map(closeListener))) };
    await Promise.all(claims.map(closeListener));
  }
  throw new Error('no free loopback network for the discovery peers');
}

/** The endpoints with every host of the template's network moved to `network` and its two ports replaced. */
function relocate(
  template: DiscoveryEndpoints,
  network: string,
  gatewayPort: number,
  collectorPort: number,
): DiscoveryEndpoints {
  const moved = (url: string) => {
    const parsed = new URL(url);
    const host = parsed.hostname.split('.');
    if (host.slice(0, 3).join('.') === template.gatewayIpNetwork) parsed.hostname = `${network}.${host[3]}`;
    const port = Number(parsed.port);
    if (port === template.gatewayPort) parsed.port = String(gatewayPort);
    else if (port === template.collectorPort) parsed.port = String(collectorPort);
    // URL keeps a trailing "/" of a bare origin; the template's texts have none
    return url.endsWith('/') ? parsed.href : parsed.href.replace(/\/$/, '');
  };
  return {
    ...template,
    gatewayHosts: template.gatewayHosts.map(moved),
    gatewayIpNetwork: network,
    gatewayPort,
    collectorPort,
    objectStorageBase: moved(template.objectStorageBase),
    collectorBases: template.collectorBases.map(moved),
    ipServices: template.ipServices.map(moved),
  };
}

/** Whether every address the peers of `endpoints` listen on can be taken (nothing else holds one). */
async function allFree(endpoints: DiscoveryEndpoints): Promise<boolean> {
  const origins = new Set<string>();
  for (let host = FIRST_GATEWAY_HOST; host <= LAST_GATEWAY_HOST; host++)
    for (const port of [endpoints.gatewayPort, endpoints.collectorPort])
      origins.add(`${endpoints.gatewayIpNetwork}.${host}:${port}`);
  for (const url of [
    ...endpoints.gatewayHosts,
    ...endpoints.collectorBases,
    endpoints.objectStorageBase,
    ...endpoints.ipServices,
  ])
    origins.add(new URL(url).host);
  const probes = await Promise.all(
    [...origins].map((origin) => {
      const at = origin.lastIndexOf(':');
      return listenOn(origin.slice(0, at), Number(origin.slice(at + 1)));
    }),
  );
  await Promise.all(probes.map((probe) => probe && closeListener(probe)));
  return probes.every((probe) => probe !== null);
}
