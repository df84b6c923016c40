/*
 * Exercises the health cache through an in-memory preferences store, checking both its getters and
 * the JSON text it saves. The loading tests seed the store with good or damaged text and then look
 * a record up. The upsert tests change a fresh cache and parse what was written. Each test builds
 * its cache over a newly installed store, so no records pass from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { installPreferencesPort, sharedPreferences } from '../../../platform/preferences.js';
import { memoryPreferences } from '../../../platform/node/memory-preferences.js';
import { LINE_HEALTH_CACHE_KEY, LineHealthCache } from './line-health-cache.js';
import { localIsoText, VZLineHealthRecord, VZNetKey, VZProbeKey } from './vz-line-health-record.js';

/**
 * Built from local date parts, since the stored time is local ISO text; month 11 is December.
 */
const T0 = new Date(2026, 11, 26, 12, 0, 0).getTime();
/**
 * A record in its stored JSON shape. The extra fields are spread last, so a test can replace a
 * default with a bad value, as the score 85.5 case does.
 */
const rec = (target: string, time = T0, extra: Record<string, unknown> = {}) => ({
  target,
  ok: true,
  score: 90,
  rttMs: 40,
  time: localIsoText(time),
  successStreak: 1,
  failStreak: 0,
  metrics: { ok: true },
  ...extra,
});

/**
 * The store has to be installed before init, which fetches it and loads the text. A string is
 * stored as it is, so broken JSON can be passed in; other values are stringified first, and no
 * argument means an empty store.
 */
async function cacheOver(stored?: unknown): Promise<LineHealthCache> {
  const seed: [string, string][] =
    stored === undefined
      ? []
      : [[LINE_HEALTH_CACHE_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored)]];
  installPreferencesPort(memoryPreferences(seed));
  const cache = new LineHealthCache();
  await cache.init();
  return cache;
}

const storedText = async () => (await sharedPreferences()).get(LINE_HEALTH_CACHE_KEY) as string;

describe('loading the stored cache', () => {
  const good = { target: { wifi: { http: { 'https://a': rec('https://a') } } }, proxy: {}, delta: {} };

  it.each([
    ['a good cache', good, 1],
    [
      'one record with score 85.5 drops everything',
      { target: { wifi: { http: { 'https://a': rec('https://a'), b: rec('b', T0, { score: 85.5 }) } } } },
      0,
    ],
    ['malformed JSON', '{"target":', 0],
    ['a top level that is a list', '[1,2]', 0],
    [
      'an unknown network key is skipped',
      { target: { ethernet: { http: { x: rec('x') } }, wifi: good.target.wifi } },
      1,
    ],
    [
      'an unknown probe key is skipped',
      { target: { wifi: { quic: { x: rec('x') }, http: good.target.wifi.http } } },
      1,
    ],
    ['a non-object member is skipped', { target: 'nope', proxy: [], delta: 3 }, 0],
  ])('%s', async (_, stored, count) => {
    const cache = await cacheOver(stored);
    expect(cache.getTargetLatest(VZNetKey.wifi, VZProbeKey.http, 'https://a') ? 1 : 0).toBe(count);
  });

  it('carries the delta records through every save unchanged, and drops skipped entries', async () => {
    const delta = { mobile: { 'any-group': { ws: { 'wss://a/wss': rec('wss://a/wss') } } } };
    const cache = await cacheOver({ target: { ethernet: { http: { x: rec('x') } } }, proxy: {}, delta });
    // Loading writes nothing back, so an upsert is needed to produce a new stored text. It goes to
    // wifi, which is why that is the one network left under target once ethernet has been skipped.
    await cache.upsertTarget(VZNetKey.wifi, VZProbeKey.tcp, VZLineHealthRecord.fromJson(rec('h:1')));
    const saved = JSON.parse(await storedText());
    expect(saved.delta).toEqual(delta);
    expect(Object.keys(saved.target)).toEqual(['wifi']);
  });
});

describe('upserts', () => {
  // The 51 records have times T0 to T0 + 50, so t0 is the one dropped. The records named other and
  // w are far older, yet they stay because they sit in maps of their own.
  it('keeps the newest 50 of the one inner map that grew', async () => {
    const cache = await cacheOver();
    await cache.upsertTarget(
      VZNetKey.mobile,
      VZProbeKey.http,
      VZLineHealthRecord.fromJson(rec('other', T0 - 1e6)),
    );
    // The maps change before upsertTarget returns, so these promises need no await. The awaited
    // upsert after the loop finishes with a write that holds all of them.
    for (let i = 0; i < 51; i++)
      void cache.upsertTarget(
        VZNetKey.wifi,
        VZProbeKey.http,
        VZLineHealthRecord.fromJson(rec(`t${i}`, T0 + i)),
      );
    await cache.upsertTarget(VZNetKey.wifi, VZProbeKey.ws, VZLineHealthRecord.fromJson(rec('w', T0 - 1e6)));
    expect(cache.getTargetLatest(VZNetKey.wifi, VZProbeKey.http, 't0')).toBeNull();
    expect(cache.getTargetLatest(VZNetKey.wifi, VZProbeKey.http, 't1')).not.toBeNull();
    expect(cache.getTargetLatest(VZNetKey.mobile, VZProbeKey.http, 'other')).not.toBeNull();
    expect(Object.keys(JSON.parse(await storedText()).target.wifi.http)).toHaveLength(50);
  });

  it('coalesces writes, and every completed upsert is in the stored text', async () => {
    const cache = await cacheOver();
    const writes: string[] = [];
    const store = await sharedPreferences();
    const setString = store.setString.bind(store);
    // Notes each text and then passes it on to the real method. This sees the cache's writes
    // because the cache got the same store object during init.
    store.setString = (key, value) => (writes.push(value), setString(key, value));
    const done = Array.from({ length: 20 }, (_, i) =>
      cache.upsertTarget(VZNetKey.wifi, VZProbeKey.http, VZLineHealthRecord.fromJson(rec(`t${i}`))),
    );
    // Waiting for one upsert in the middle shows that its own promise is enough to find t7 in the
    // store.
    await done[7];
    expect(Object.keys(JSON.parse(await storedText()).target.wifi.http)).toContain('t7');
    await Promise.all(done);
    expect(writes.length).toBeLessThan(5);
    expect(Object.keys(JSON.parse(writes.at(-1)!).target.wifi.http)).toHaveLength(20);
  });

  it('keys a proxy record by a digest of its link and never stores the link', async () => {
    const cache = await cacheOver();
    const link = 'vless://secret-uuid@node.example:443?security=tls#n1';
    await cache.upsertProxy(VZNetKey.wifi, link, VZLineHealthRecord.fromJson(rec(link)));
    const text = await storedText();
    expect(text).not.toContain('secret-uuid');
    expect(text).toContain('vless://node.example:443');
    expect(cache.getProxyLatest(VZNetKey.wifi, link)?.target).toBe(link);
    // Reloading from the saved text shows that the digest alone finds the record, as the link is
    // no longer there to compare.
    const reloaded = await cacheOver(text);
    expect(reloaded.getProxyLatest(VZNetKey.wifi, link)?.ok).toBe(true);
  });
});
