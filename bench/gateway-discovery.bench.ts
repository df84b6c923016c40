// Gateway discovery: the time to a configuration when one random gateway IP of the 125 answers and
// every other gateway refuses (reference server in its own process with its discovery peers),
// against one request to that same gateway in the same run.
import { clientSharedConfig } from '../config/shared-config.js';
import { loadDiscoveryEndpoints } from '../config/discovery-endpoints.js';
import { report } from './bench-report.js';

const globals = globalThis as Record<string, unknown>;
globals.__VZ_SHARED_CONFIG__ = clientSharedConfig();
globals.__VZ_DISCOVERY_ENDPOINTS__ = loadDiscoveryEndpoints();

const { startReferenceServer } = await import('../src/http/testing/reference-server.js');
const { FixedBaseUrlNetworkPort } = await import('../src/http/fixed-base-url-network-port.js');
const { VZHttpInstall } = await import('../src/http/vz-http-install.js');
const { installLineLayerForTest } = await import('../src/network-line/testing/line-setup.js');
const { gatewayIpUrls } = await import('../src/network-line/domain/discovery-endpoints.js');
const { VZDomainHttp } = await import('../src/network-line/domain/vz-domain-http.js');
const { VZGatewayProber } = await import('../src/network-line/domain/vz-gateway-prober.js');
const { DiscoveryPrefKeys } = await import('../src/network-line/domain/vz-gateway-fetch-result.js');
const { UserDefaultManager } = await import('../src/common/preferences/user-default-manager.js');
const { VZGetUrlModel } = await import('../src/common/models/get-url-model.js');

console.debug = () => {};
console.info = () => {};
console.log = (
  (log) =>
  (...args: unknown[]) => {
    // the HTTP layer's log lines of 126 refused requests per round would drown the figures
    if (typeof args[0] === 'string' && args[0].includes('baseline')) log(...args);
  }
)(console.log);
await installLineLayerForTest();
const server = await startReferenceServer({ apiLines: 1, discovery: true });
VZHttpInstall.current = new VZHttpInstall(
  { commonHeaders: () => ({}) },
  new FixedBaseUrlNetworkPort(server.url),
  false,
);
const ips = gatewayIpUrls();
const winner = ips[Math.floor(Math.random() * ips.length)]!;
await fetch(`${server.url}/dev/discovery/peer`, {
  method: 'POST',
  body: JSON.stringify({ urls: [winner], mode: 'answer' }),
});

const rounds = 5;
let single = 0;
let race = 0;
for (let round = 0; round < rounds; round++) {
  let t0 = performance.now();
  if (!((await VZDomainHttp.requestGatewayDomain(winner, 10)) instanceof VZGetUrlModel))
    throw new Error('the gateway did not answer');
  single += performance.now() - t0;
  await UserDefaultManager.removeUserDefaultForKey(DiscoveryPrefKeys.domainKey);
  t0 = performance.now();
  const result = await new VZGatewayProber(10).probe();
  race += performance.now() - t0;
  if (!result.model) throw new Error('the race found no configuration');
}
report(
  'gateway race to a configuration, 1 of 125 IPs answers, the rest refuse',
  race / rounds,
  'ms',
  single / rounds,
  '≤ 10 s + 3 × 12 s',
);
await server.stop();
process.exit(0);
