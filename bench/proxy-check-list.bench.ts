// The proxy node list check (checkList: one delay test per node, strictly one after another
// through the proxy core) for n nodes that the fake core answers in d ms each, against n
// back-to-back sleeps of d ms in the same run: what the queue, the records and the cache add.
import { BrandConfig } from '../src/common/brand/brand-config.js';
import { testBrand } from '../src/common/brand/test-brand.fixture.js';
import { brandNetworkProfile } from '../src/network-line/mode/vz-network-profile.js';
import { VZNetworkInstall } from '../src/network-line/ports/vz-network-install.js';
import { LineHealthCache } from '../src/network-line/routing/health/line-health-cache.js';
import { ProxyHealthService } from '../src/network-line/routing/health/proxy-health-service.js';
import { V2rayProxyProbe } from '../src/network-line/routing/health/v2ray-proxy-probe.js';
import { VZNetKey } from '../src/network-line/routing/health/vz-line-health-record.js';
import { VZProxyModule } from '../src/network-line/routing/vz-proxy-module.js';
import { VZNetworkRegistry } from '../src/network-line/transport/vz-network-registry.js';
import { memoryPreferences } from '../src/platform/node/memory-preferences.js';
import { installPreferencesPort } from '../src/platform/preferences.js';
import { FakeProxyCore } from '../src/proxy/testing/fake-proxy-core.js';
import { installFakePlugins } from '../src/proxy/testing/install-fake-plugins.js';
import { V2rayTransport } from '../src/proxy/v2ray-module/v2ray-transport.js';
import { VZV2rayManager } from '../src/proxy/v2ray-module/vz-v2ray-manager.js';
import { report } from './bench-report.js';

// Silences debug output for the whole process, so console writes don't add to the measured times.
console.debug = () => {};
installPreferencesPort(memoryPreferences());
BrandConfig.install(testBrand());
VZNetworkInstall.install(new VZNetworkInstall(brandNetworkProfile, { buildHealthPage: () => null }));
// The arrow function puts off reading DELAY_MS, a const declared further down. It must not be
// called before that declaration has run, or it throws a ReferenceError.
installFakePlugins({ v2ray: new FakeProxyCore({ openProxy: false, delayOf: () => DELAY_MS }) });
const transport = new V2rayTransport();
VZNetworkRegistry.I.register(transport);
VZV2rayManager.init();
/**
 * One cache and one transport serve every module built below, so what the warm-up leaves in them
 * is still there for the measured runs.
 */
const cache = new LineHealthCache();
await cache.init();

const DELAY_MS = 50;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Links are numbered from 0, giving each node in a list its own user, host and name. Lists of
 * different lengths overlap: the 10-node list starts with the same five links as the 5-node one.
 */
const moduleOver = (nodes: number) => {
  const module = new VZProxyModule(new ProxyHealthService(cache, transport, new V2rayProxyProbe()));
  module.setUrls(Array.from({ length: nodes }, (_, i) => `vless://u${i}@n${i}.example:443#n${i}`));
  return module;
};
await moduleOver(3).checkList(VZNetKey.wifi); // warm-up

for (const nodes of [5, 10]) {
  const module = moduleOver(nodes);
  let start = performance.now();
  // Awaits real sleeps instead of multiplying, so timer overshoot counts in the baseline too: 5
  // nodes take about 250 ms, 10 about 500 ms.
  for (let i = 0; i < nodes; i++) await sleep(DELAY_MS);
  const baseline = performance.now() - start;
  start = performance.now();
  const checked = await module.checkList(VZNetKey.wifi);
  const elapsed = performance.now() - start;
  // A list cut short would finish early and look fast, so a wrong count aborts the benchmark
  // before anything is reported for it.
  if (checked.length !== nodes) throw new Error(`checked ${checked.length} of ${nodes} nodes`);
  report(`checkList of ${nodes} nodes at ${DELAY_MS} ms each`, elapsed, 'ms', baseline, '≤ 1.1×');
}
