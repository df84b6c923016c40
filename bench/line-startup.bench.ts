// Start-up to the first line selection: a cold start (empty storage: the gateway race, the domain
// sync and the full line check, waited for) against a warm start (the stored configuration and a
// fresh selection, as a reload within the selection's lifetime finds them, so the start goes on at
// once), in one process against the reference server in its own process with its discovery peers.
// The warm start must send no "/v1/health" before the launch is ready.
import { clientSharedConfig } from '../config/shared-config.js';
import { loadDiscoveryEndpoints } from '../config/discovery-endpoints.js';
import { report } from './bench-report.js';

const globals = globalThis as Record<string, unknown>;
globals.__VZ_SHARED_CONFIG__ = clientSharedConfig();
globals.__VZ_DISCOVERY_ENDPOINTS__ = loadDiscoveryEndpoints();

const { startReferenceServer } = await import('../src/http/testing/reference-server.js');
const { VZHttpInstall } = await import('../src/http/vz-http-install.js');
const { CoreHeaderAdapter } = await import('../src/core/publish/network/core-header-adapter.js');
const { CoreNetworkBridgeAdapter } =
  await import('../src/core/publish/network/core-network-bridge-adapter.js');
const { installLineLayerForTest } = await import('../src/network-line/testing/line-setup.js');
const { installLineDiscovery } = await import('../src/network-line/bootstrap/install-line-discovery.js');
const { runLineStartup } = await import('../src/network-line/bootstrap/vz-line-startup.js');
const { VZNetworkLauncher } = await import('../src/network-line/bootstrap/vz-network-launcher.js');
const { VZNetworkBootstrapper } = await import('../src/network-line/bootstrap/vz-network-bootstrapper.js');
const { VZHealthChecker } = await import('../src/network-line/bootstrap/vz-health-checker.js');
const { VZDomainService } = await import('../src/network-line/domain/vz-domain-service.js');
const { VZHealthCheckSuccess } = await import('../src/network-line/bootstrap/vz-health-check-result.js');

for (const level of ['debug', 'info', 'warn', 'error'] as const) console[level] = () => {};
const print = console.log;
console.log = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('baseline')) print(...args);
};
await installLineLayerForTest();
const server = await startReferenceServer({ apiLines: 2, discovery: true });
const { gatewayIpNetwork, gatewayPort, collectorPort } = server.endpoints!;
const gatewayIp = (host: number, port = gatewayPort) => `http://${gatewayIpNetwork}.${host}:${port}`;
await fetch(`${server.url}/dev/discovery/peer`, {
  method: 'POST',
  body: JSON.stringify({ urls: [gatewayIp(201), gatewayIp(201, collectorPort)], mode: 'answer' }),
});
VZHttpInstall.current = new VZHttpInstall(new CoreHeaderAdapter(), new CoreNetworkBridgeAdapter(), false);
const apiRequests = async () =>
  Object.values(await server.lineCounts()).reduce((n, line) => n + line.requests, 0);

async function start(): Promise<{ ms: number; beforeReady: number; background: boolean }> {
  VZNetworkLauncher.resetForTest();
  VZNetworkBootstrapper.resetForTest();
  VZHealthChecker.resetForTest();
  VZDomainService.resetForTest();
  const before = await apiRequests();
  const t0 = performance.now();
  installLineDiscovery();
  await VZNetworkLauncher.I.launch();
  const beforeReady = (await apiRequests()) - before;
  const result = await runLineStartup(String(Date.now()), () => Math.round(performance.now() - t0));
  const ms = performance.now() - t0;
  if (!result.background && !(result.outcome instanceof VZHealthCheckSuccess))
    throw new Error('the cold start found no healthy line');
  return { ms, beforeReady, background: result.background };
}

const cold = await start();
const warm = await start();
if (!warm.background) throw new Error('the warm start did not trust its fresh selection');
if (warm.beforeReady !== 0)
  throw new Error(`the warm start sent ${warm.beforeReady} API requests before ready`);
report('cold start to the first line selection (gateway race, sync, full check)', cold.ms, 'ms', warm.ms);
await server.stop();
process.exit(0);
