// Route selection latency under injected line delays (reference server in its own process, three
// API lines with their WebSocket lines, and the IM TCP port), against the sum of each kind's
// slowest raw probe measured in the same run: kinds run one after another, the lines of one kind
// at once, so that sum is the floor; what is left is the selection's own overhead.
import { startReferenceServer } from '../src/http/testing/reference-server.js';
import { normalizeWsTarget } from '../src/network-line/domain/ws-target.js';
import { HttpProbe } from '../src/network-line/routing/health/http-probe.js';
import type { VZLineProbe } from '../src/network-line/routing/health/line-probe.js';
import { TcpProbe } from '../src/network-line/routing/health/tcp-probe.js';
import { VZNetKey } from '../src/network-line/routing/health/vz-line-health-record.js';
import { WsProbe } from '../src/network-line/routing/health/ws-probe.js';
import { RouteCoordinator } from '../src/network-line/routing/vz-route-coordinator.js';
import { installLineLayerForTest } from '../src/network-line/testing/line-setup.js';
import { report } from './bench-report.js';

console.debug = () => {};
await installLineLayerForTest();
const server = await startReferenceServer({ apiLines: 3 });
const delays = [40, 120, 250];
for (const [i, url] of server.lineUrls.entries()) await server.setLine(url, { delayMs: delays[i]! });
const http = server.lineUrls;
const ws = http.map((url) => normalizeWsTarget(url)!);
const tcp = [server.imTcp];

const slowest = async (probe: VZLineProbe, targets: string[]) => {
  const t0 = performance.now();
  await Promise.all(targets.map((target) => probe.probe(target, VZNetKey.wifi)));
  return performance.now() - t0;
};

const coordinator = new RouteCoordinator();
await coordinator.init();
coordinator.setTargets(http, [], tcp, ws);
await coordinator.selectBestRoute(true); // warm-up

const rounds = 10;
let floor = 0;
let selection = 0;
for (let round = 0; round < rounds; round++) {
  floor +=
    (await slowest(new HttpProbe(), http)) +
    (await slowest(new WsProbe({ connectTimeoutSec: 3, replyTimeoutSec: 2 }), ws)) +
    (await slowest(new TcpProbe(), tcp));
  const t0 = performance.now();
  const chosen = await coordinator.selectBestRoute(true);
  selection += performance.now() - t0;
  if (chosen?.http?.target !== http[0])
    throw new Error(`selected ${chosen?.http?.target}, not the fastest line`);
}
floor /= rounds;
selection /= rounds;
report('route selection, 3 http + 3 ws + 1 tcp lines at 40/120/250 ms', selection, 'ms', floor);
report(
  'route selection overhead over the slowest raw probe of each kind',
  selection - floor,
  'ms',
  floor,
  '≤ 50 ms',
);
await server.stop();
process.exit(0);
