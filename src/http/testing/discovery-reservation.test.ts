/*
 * Checks endpoint reservations against real loopback sockets: one test compares a moved layout
 * with its template, the other holds many reservations together and looks for shared ports. Both
 * release in `finally`, so a failed expectation does not leave ports claimed.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { loadDiscoveryEndpoints } from '../../../config/discovery-endpoints.js';
import { reserveDiscoveryEndpoints } from './discovery-reservation.js';

/**
 * Answers true only after the probe has closed again, so the address is free once more when the
 * caller continues.
 */
const bindable = (host: string, port: number) =>
  new Promise<boolean>((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });

describe('discovery reservations', () => {
  it('move every development endpoint to a network and ports of their own, paths kept', async () => {
    const template = loadDiscoveryEndpoints();
    const { endpoints, release } = await reserveDiscoveryEndpoints();
    try {
      const { gatewayIpNetwork: net, gatewayPort: gw, collectorPort: co } = endpoints;
      expect(net).toMatch(/^127\.\d+\.\d+$/);
      expect(net).not.toBe('127.0.0');
      expect(gw).not.toBe(co);
      // Builds the expected URL by plain text replacement, independent of the URL parsing in the
      // code under test.
      const moved = (url: string) =>
        url
          .replace(`${template.gatewayIpNetwork}.`, `${net}.`)
          .replace(`:${template.gatewayPort}`, `:${gw}`)
          .replace(`:${template.collectorPort}`, `:${co}`);
      expect(endpoints).toEqual({
        ...template,
        gatewayIpNetwork: net,
        gatewayPort: gw,
        collectorPort: co,
        gatewayHosts: template.gatewayHosts.map(moved),
        collectorBases: template.collectorBases.map(moved),
        objectStorageBase: moved(template.objectStorageBase),
        ipServices: template.ipServices.map(moved),
      });
      // the peers' addresses are free for the server that takes them
      expect(await bindable(`${net}.201`, gw)).toBe(true);
    } finally {
      await release();
    }
  });

  // The fixed network forces all 12 reservations to compete on 127.9.9 instead of spreading over
  // random ones.
  it('held at once on one network never share a port', async () => {
    const held = await Promise.all(
      Array.from({ length: 12 }, () => reserveDiscoveryEndpoints(() => '127.9.9')),
    );
    try {
      const taken = held.flatMap(({ endpoints: e }) => [
        `${e.gatewayIpNetwork}:${e.gatewayPort}`,
        `${e.gatewayIpNetwork}:${e.collectorPort}`,
      ]);
      // Twelve reservations give 24 address entries; a shared port would shrink the set below
      // that.
      expect(new Set(taken).size).toBe(taken.length);
    } finally {
      await Promise.all(held.map((reservation) => reservation.release()));
    }
  });
});
