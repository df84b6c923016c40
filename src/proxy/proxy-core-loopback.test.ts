// The one test file that binds the proxy core's fixed local port 10855, in turn with the same file
// of other test runs on the machine.
import axios from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../http/testing/reference-server.js';
import { installHttpConnections, type HttpConnectionPort } from '../platform/http-connection.js';
import { nodeHttpConnections } from '../platform/node/http-connections.js';
import { installPluginChannels, noPluginChannels } from '../platform/plugin-channel.js';
import { FakeProxyCore, firstNodeOf } from './testing/fake-proxy-core.js';
import { installFakePlugins } from './testing/install-fake-plugins.js';
import { ensureNetworkInstall } from './testing/ensure-network-install.js';
import { holdProxyPort } from './testing/hold-proxy-port.js';
import { freshLineLayer } from './testing/line-layer-harness.js';
import { V2rayTransport } from './v2ray-module/v2ray-transport.js';
import { VZV2rayManager } from './v2ray-module/vz-v2ray-manager.js';
import { VZNetworkRegistry } from '../network-line/transport/vz-network-registry.js';

/**
 * The server and the port hold last for the whole file, while each test puts its own core here for
 * the clean-up after it to shut down.
 */
let server: ReferenceServer;
let core: FakeProxyCore;
let previousConnections: HttpConnectionPort;
let releasePort: () => Promise<void>;

// waits for the runs ahead to finish this file: up to a few of its whole runs on a loaded machine
beforeAll(async () => {
  // The hold comes before everything else, so no test starts a core on 10855 while another run has
  // its turn.
  releasePort = await holdProxyPort();
  server = await startReferenceServer();
  previousConnections = installHttpConnections(nodeHttpConnections);
}, 120_000);

// The port is given back last, once nothing here uses it any more. The optional calls cover a
// set-up that failed before the server or the hold existed.
afterAll(async () => {
  installHttpConnections(previousConnections);
  await server?.stop();
  await releasePort?.();
});

// Closing the proxy frees 10855 for the next test's core. After a test that already stopped its
// core, there is no proxy left to close.
afterEach(async () => {
  await core.shutDown();
  installPluginChannels(noPluginChannels);
});

/**
 * The fake core listens where the configuration's SOCKS inbound says, so a request gets through
 * only if the transport wrote this same address and port into the configuration.
 */
const viaLocalProxy = () =>
  axios.create({
    ...nodeHttpConnections.create({ idleTimeoutMs: 5000, proxy: { host: '127.0.0.1', port: 10855 } }),
  });

describe('the fake proxy core', () => {
  // The rows carry builder functions because the transport they need is created inside the test,
  // after the fakes are installed.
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
    // The recorded target proves that the request went through the proxy and did not reach the
    // server directly.
    expect(core.proxy?.targets).toEqual([new URL(server.url).host]);

    await transport.stop();
    // With the proxy closed the request has to fail. The time-out of 2,000 ms bounds the wait
    // should the connection hang instead of being refused.
    await expect(viaLocalProxy().get(`${server.url}/v1/health`, { timeout: 2000 })).rejects.toThrow();
  });
});

describe('checkDnsAvailable through the local proxy', () => {
  async function runningDnsOnly(): Promise<VZV2rayManager> {
    ensureNetworkInstall();
    core = new FakeProxyCore();
    installFakePlugins({ v2ray: core });
    // The transport is registered and the old manager dropped before init(), so the manager starts
    // over this test's core without the state of the test before.
    VZNetworkRegistry.I.register(new V2rayTransport());
    VZV2rayManager.resetForTest();
    const manager = VZV2rayManager.init();
    expect(await manager.startDnsOnly()).toBe(true);
    return manager;
  }

  it('probes the base URL + "/v1/health" and takes 200 and 204, not 301', async () => {
    const manager = await runningDnsOnly();
    const health = `${server.url}/v1/health`;
    // The server is shared and earlier tests have asked for the same path, so only the difference
    // counts.
    const before = await server.count('/v1/health');
    // The 301 points back at the health path itself. Following it would add a request, so the
    // count of 3 for three rows also shows that the redirect is not followed.
    const table: Array<[Record<string, unknown>, boolean]> = [
      [{}, true],
      [{ answer: { status: 204, text: '' } }, true],
      [{ answer: { status: 301, text: '', headers: { location: health } } }, false],
    ];
    for (const [sw, expected] of table) {
      await server.setSwitch('/v1/health', sw);
      expect(await manager.checkDnsAvailable(`${server.url}/`)).toBe(expected);
    }
    // Clears the last row's 301, which would otherwise stay in force for the tests that follow.
    await server.setSwitch('/v1/health', {});
    expect((await server.count('/v1/health')) - before).toBe(3);
    expect(core.proxy?.targets.every((t) => t === new URL(server.url).host)).toBe(true);
  });

  it('without a business domain it probes the connectivity check through the proxy', async () => {
    const manager = await runningDnsOnly();
    // The result is ignored because it depends on the outside network. The proxy notes a target
    // before it connects, so the check below holds offline too.
    await manager.checkDnsAvailable(null);
    expect(core.proxy?.targets).toEqual(['www.gstatic.com:443']);
  });
});

describe('the line modes over the fake core', () => {
  // The log check in the last test looks for the first group of this id, so the two have to change
  // together.
  const NODE =
    'vless://6a1f0b7e-2c1d-4d55-9a3e-5f0b0c1d2e3f@node.example:443?security=tls&sni=node.example#node';

  async function layerWithServerDomain() {
    core = new FakeProxyCore({ delayOf: () => 40 });
    const layer = await freshLineLayer({ v2ray: core, prefs: [['KGameNetEnabled', '0']] });
    await layer.launcher.launch();
    // Loaded only now, because freshLineLayer resets the modules. Static imports at the top of the
    // file would give the singletons of an older module set, not those the layer uses.
    const { VZDomainRepository } = await import('../network-line/domain/vz-domain-repository.js');
    const { VZGetUrlModel } = await import('../common/models/get-url-model.js');
    const { VZRouterService } = await import('../network-line/routing/vz-router-service.js');
    VZDomainRepository.I.applyDomainModel(VZGetUrlModel.fromJson({ urls: [server.url], proxy: [NODE] }));
    // Comes after the domains are applied, so that the router works from the new ones.
    VZRouterService.I.updateTargets();
    return layer;
  }

  const throughClient = async (client: ReturnType<typeof nodeHttpConnections.create> | null) => {
    expect(client).not.toBeNull();
    return (await axios.create({ ...client }).get(`${server.url}/v1/health`)).data as unknown;
  };

  it('dnsOnly: the business check and the mode’s client go through the local proxy', async () => {
    const layer = await layerWithServerDomain();
    expect(await layer.modeManager.enableV2Ray()).toBe('dnsOnly');
    // The business check has already left entries in the list, so the slice below keeps only the
    // request made through the mode's client.
    const before = core.proxy!.targets.length;
    expect(await throughClient(layer.modeManager.getHttpClient())).toEqual({ status: 200, msg: 'ok' });
    expect(core.proxy!.targets.slice(before)).toEqual([new URL(server.url).host]);
  });

  it('proxy: a failed business check falls back to the fastest node, whose client reaches the server', async () => {
    const layer = await layerWithServerDomain();
    // The 503 makes the business check fail. It is lifted in the finally block even if the
    // expectation fails, because the server is shared and the client request below needs a normal
    // answer.
    await server.setSwitch('/v1/health', { force503: 'http' });
    try {
      expect(await layer.modeManager.enableV2Ray()).toBe('proxy');
    } finally {
      await server.setSwitch('/v1/health', {});
    }
    expect([layer.state.mode, layer.state.proxyPhase]).toEqual(['proxy', 'proxyActive']);
    // A DNS-only configuration would give an empty text here, so this shows that the core now runs
    // the node's configuration.
    expect(firstNodeOf(core.running!)).toBe('node.example:443');
    expect(await throughClient(layer.modeManager.getHttpClient())).toEqual({ status: 200, msg: 'ok' });
    // The log holds the lines of all five appLog levels since the layer was set up, and the node's
    // id must appear in none of them.
    expect(layer.log.join('\n')).not.toContain('6a1f0b7e');
    await layer.modeManager.disableV2Ray();
    expect(core.running).toBeNull();
  });
});
