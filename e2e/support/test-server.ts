import { resolve } from 'node:path';
import type { DiscoveryEndpoints } from '../../config/discovery-endpoints.js';
import { startServer, type RunningServer } from '../../server/app.js';
import type { ServerOptions } from '../../server/server-context.js';
import { reserveDiscoveryEndpoints } from '../../src/http/testing/discovery-reservation.js';

export interface TestServer extends RunningServer {
  /** Where its discovery peers listen; the pages it serves use these. */
  endpoints: DiscoveryEndpoints;
  /** A gateway IP of those endpoints (host .201), and its collector. */
  gateway: string;
  collector: string;
}

/**
 * A reference server for browser tests: the built app with its test pages on a free port, and
 * discovery endpoints on loopback addresses of its own (peers listen there only with `discovery`
 * or `liveDiscovery`), so any number of them run beside each other and beside `npm start`.
 */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const reservation = await reserveDiscoveryEndpoints();
  try {
    const server = await startServer({
      port: 0,
      staticDir: resolve('dist-test'),
      ...options,
      discoveryEndpoints: reservation.endpoints,
    });
    const { gatewayIpNetwork, gatewayPort, collectorPort } = reservation.endpoints;
    return {
      ...server,
      endpoints: reservation.endpoints,
      gateway: `http://${gatewayIpNetwork}.201:${gatewayPort}`,
      collector: `http://${gatewayIpNetwork}.201:${collectorPort}`,
      async close() {
        await server.close();
        await reservation.release();
      },
    };
  } catch (error) {
    await reservation.release();
    throw error;
  }
}
