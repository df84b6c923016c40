// The one test file that binds the proxy core's fixed local port 10855.
import axios from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../http/testing/reference-server.js';
import { installHttpConnections, type HttpConnectionPort } from '../platform/http-connection.js';
import { nodeHttpConnections } from '../platform/node/http-connections.js';
import { installPluginChannels, noPluginChannels } from '../platform/plugin-channel.js';
import { FakeProxyCore } from './testing/fake-proxy-core.js';
import { installFakePlugins } from './testing/install-fake-plugins.js';
import { V2rayTransport } from './v2ray-module/v2ray-transport.js';

let server: ReferenceServer;
let core: FakeProxyCore;
let previousConnections: HttpConnectionPort;

beforeAll(async () => {
  server = await startReferenceServer();
  previousConnections = installHttpConnections(nodeHttpConnections);
});

afterAll(async () => {
  installHttpConnections(previousConnections);
  await server.stop();
});

afterEach(async () => {
  await core.shutDown();
  installPluginChannels(noPluginChannels);
});

const viaLocalProxy = () =>
  axios.create({
    ...nodeHttpConnections.create({ idleTimeoutMs: 5000, proxy: { host: '127.0.0.1', port: 10855 } }),
  });

describe('the fake proxy core', () => {
  it.each([
    ['the DNS-only configuration', (t: V2rayTransport) => t.buildDnsOnlyConfigJson()],
    [
      'a node configuration',
      (t: V2rayTransport) => t.buildConfigJsonFromUrl('vless://id@node.example:443?security=tls#n'),
    ],
  ])('serves %s on 127.0.0.1:10855 and carries requests to the server', async (_name, build) => {
    core = new FakeProxyCore();
    installFakePlugins({ v2ray: core });
    const transport = new V2rayTransport();
    expect(await transport.start(build(transport), 10_000)).toEqual({ success: true, message: 'started' });

    const answer = await viaLocalProxy().get(`${server.url}/v1/health`);
    expect(answer.data).toEqual({ status: 200, msg: 'ok' });
    expect(core.proxy?.targets).toEqual([new URL(server.url).host]);

    await transport.stop();
    await expect(viaLocalProxy().get(`${server.url}/v1/health`, { timeout: 2000 })).rejects.toThrow();
  });
});
