// Line health cache upserts with a full cache (≈200 KB stored) while a 20-target probe list
// completes, against one bare JSON.stringify and preferences write of the same document in the
// same run. Writes are coalesced; the last one must still hold every change made before it.
import { clock } from '../src/platform/clock.js';
import { memoryPreferences } from '../src/platform/node/memory-preferences.js';
import { installPreferencesPort, sharedPreferences } from '../src/platform/preferences.js';
import {
  LINE_HEALTH_CACHE_KEY,
  LineHealthCache,
} from '../src/network-line/routing/health/line-health-cache.js';
import type { VZLineProbe } from '../src/network-line/routing/health/line-probe.js';
import { LineHealthService } from '../src/network-line/routing/health/line-health-service.js';
import {
  VZLineHealthRecord,
  VZNetKey,
  VZProbeKey,
} from '../src/network-line/routing/health/vz-line-health-record.js';
import { VZLineProber } from '../src/network-line/routing/vz-line-prober.js';
import { report } from './bench-report.js';

// Keeps any debug output out of the timings.
console.debug = () => {};
// The port is installed before the cache is initialised; the same store is read directly further
// down to see what the cache wrote.
installPreferencesPort(memoryPreferences());
const cache = new LineHealthCache();
await cache.init();

const metrics = {
  ok: true,
  healthCode: 200,
  cacheStatus: 'HIT',
  cdnProvider: 'Cloudflare',
  downloadOk: null,
  uploadOk: null,
  downloadRtt: null,
  uploadRtt: null,
  error: null,
  netKey: 'wifi',
};
/**
 * The default time is taken at each call, so records made while probing are newer than the filled
 * ones, which are dated up to a second back.
 */
const record = (target: string, time = clock().now()) =>
  new VZLineHealthRecord({
    ok: true,
    target,
    score: 92,
    rttMs: 140,
    time,
    successStreak: 3,
    failStreak: 0,
    metrics,
  });

// fill every inner map to its cap of 50
const fills: Promise<void>[] = [];
// Each network gets 200 entries: 50 targets for each of three probe kinds, and 50 proxies.
for (const net of Object.values(VZNetKey)) {
  for (const kind of [VZProbeKey.http, VZProbeKey.ws, VZProbeKey.tcp])
    for (let i = 0; i < 50; i++)
      fills.push(
        cache.upsertTarget(
          net,
          kind,
          record(`https://line-${kind}-${i}.example.com:8443/api`, clock().now() - 1000 + i),
        ),
      );
  for (let i = 0; i < 50; i++)
    fills.push(
      cache.upsertProxy(
        net,
        `vless://00000000-0000-0000-0000-${i}@node${i}.example:443?type=ws#n${i}`,
        record('x'),
      ),
    );
}
// The upserts were all started without waiting, so their writes can be merged; the stored document
// is read only once all have finished.
await Promise.all(fills);
const store = await sharedPreferences();
const size = (store.get(LINE_HEALTH_CACHE_KEY) as string).length;
console.log(`stored cache: ${(size / 1024).toFixed(0)} KB`);

/**
 * Parsing stays outside the timer, so only the stringify and the write count. The document is read
 * anew each time to match its present size, and goes under a key of its own so the cache's entry
 * is left alone.
 */
async function bareWrite(): Promise<number> {
  const document = JSON.parse(store.get(LINE_HEALTH_CACHE_KEY) as string) as unknown;
  const t0 = performance.now();
  await store.setString('bare', JSON.stringify(document));
  return performance.now() - t0;
}

// 20 targets whose probes complete one after another, as a real probe list does
const instant: VZLineProbe = {
  probeKey: VZProbeKey.http,
  // Answers without any network, so the time measured is that of the list, the service and the
  // cache.
  probe: async (target) => record(target),
};
const targets = Array.from({ length: 20 }, (_, i) => `https://new-${i}.example.com`);

const rounds = 20;
let bare = 0;
let perUpsert = 0;
for (let round = 0; round < rounds; round++) {
  bare += await bareWrite();
  // The service is new each round, but the cache is shared and so stays full.
  const service = new LineHealthService(cache, VZNetKey.wifi, [instant]);
  const t0 = performance.now();
  await VZLineProber.probeList(
    true,
    VZProbeKey.http,
    service,
    targets.map((t) => `${t}/${round}`),
  );
  // The list's whole time is shared over its 20 targets: 30 ms for the list counts as 1.5 ms per
  // upsert.
  perUpsert += (performance.now() - t0) / targets.length;
  // Read straight after probeList resolves, with no further wait, so a write still pending at that
  // point shows up as lost changes.
  const written = JSON.parse(store.get(LINE_HEALTH_CACHE_KEY) as string) as {
    target: { wifi: { http: object } };
  };
  const missing = targets.filter((t) => !(`${t}/${round}` in written.target.wifi.http));
  if (missing.length > 0) throw new Error(`the last write lost ${missing.length} changes`);
}
report(
  'line health cache upsert, full cache, during a 20-target probe list',
  perUpsert / rounds,
  'ms',
  bare / rounds,
  '≤ 2 ms',
);
