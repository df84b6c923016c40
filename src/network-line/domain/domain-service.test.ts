/*
 * Drives the domain service against stubbed discovery sources. The first group fixes when a sync
 * runs, whether the caller waits for it and when it is throttled. The second follows a sync from
 * the source's answer to the repository, the preferences and the published fallback, and the third
 * checks how a configuration or app code becomes a tag. The cases share singletons, so the reset
 * before each test and the brand reinstalled in the finally blocks keep them independent. Ages are
 * measured on a manual wall clock, which has to be installed before lastSync computes a stored
 * time from it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZGetUrlModel } from '../../common/models/get-url-model.js';
import { BrandConfig } from '../../common/brand/brand-config.js';
import { cryptoSettings } from '../../common/crypto/crypto-settings.js';
import { EncryptUtil } from '../../common/crypto/encrypt-util.js';
import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { RouteCoordinator } from '../routing/vz-route-coordinator.js';
import { GET_URL_MODEL_KEY } from './vz-get-url-model-storage.js';
import { testBrand } from '../../common/brand/test-brand.fixture.js';
import { VZConnectionState } from '../connection/vz-connection-state.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../mode/vz-network-mode-state.js';
import { VZNetworkPrefs } from '../ports/vz-network-prefs.js';
import { installLineLayerForTest } from '../testing/line-setup.js';
import { ManualWallClock } from '../testing/manual-clock.js';
import { sharedPreferences } from '../../platform/preferences.js';
import { NetworkPrefKeys } from '../ports/vz-network-prefs.js';
import { VZDomainProber } from './vz-domain-prober.js';
import { VZDomainRepository } from './vz-domain-repository.js';
import { VZDomainService } from './vz-domain-service.js';
import { VZDomainState } from './vz-domain-state.js';
import { VZDomainSyncResult } from './vz-domain-sync-result.js';
import { VZGatewayFetchResult } from './vz-gateway-fetch-result.js';

const HOUR = 3_600_000;
let wall: ManualWallClock;
let restore: () => void;

function configured(bs = 'abc'): VZGetUrlModel {
  return VZGetUrlModel.fromJson({ url: 'https://a.example', urls: ['https://a.example'], bs });
}
/**
 * Stubs the gateway source. A model comes with nearway 1 and no errors, null with one error entry
 * and no nearway. The flags pass through unchanged, so a test can recognise them in the merged
 * result.
 */
const gatewayGives = (model: VZGetUrlModel | null, flags: Record<string, number> = {}) =>
  vi
    .spyOn(VZDomainProber, 'fetchAnyValidGateway')
    .mockResolvedValue(
      new VZGatewayFetchResult(model, flags, model ? [] : [{ gw: '500x' }], null, model ? 1 : null),
    );
/**
 * Stubs the object-storage source. Its error list stays empty even on failure, so an error seen in
 * a sync result comes from the gateway stub.
 */
const storageGives = (model: VZGetUrlModel | null) =>
  vi
    .spyOn(VZDomainProber, 'fetchOssDomain')
    .mockResolvedValue(new VZGatewayFetchResult(model, { aly1: model ? 1 : 0 }, [], null, model ? 4 : null));

/** Stores a last successful sync `ageMs` ago (or none). */
async function lastSync(ageMs: number | null, successFlag = true): Promise<void> {
  const prefs = await sharedPreferences();
  // Both keys are removed from the store directly, so init has to follow for the preferences
  // object to start from the cleared values.
  await prefs.remove(NetworkPrefKeys.domainSyncTimeMs);
  await prefs.remove(NetworkPrefKeys.wgHttpGet);
  await VZNetworkPrefs.I.init();
  // With null neither setter runs, which leaves the never-synced state. An age of 6 h stores the
  // current manual time minus 21,600,000 ms.
  if (ageMs !== null) await VZNetworkPrefs.I.setDomainSyncTimeMs(wall.now() - ageMs);
  // The flag is written apart from the time, so a case can have a recent sync time without a
  // recorded success.
  if (ageMs !== null && successFlag) await VZNetworkPrefs.I.setWgHttpGet();
}

beforeAll(async () => {
  await installLineLayerForTest();
});
beforeEach(() => {
  wall = new ManualWallClock();
  restore = wall.install();
  VZDomainService.resetForTest();
  VZDomainRepository.I.domainModel = null;
  VZDomainState.shared.wgErrorCount = '';
  VZConnectionState.shared.localFallback = false;
  // Back to direct for each test: game-net mode left over from another case would make the
  // following syncs skip.
  VZNetworkModeState.shared.setMode(VZNetworkLineMode.direct);
});
afterEach(() => {
  vi.restoreAllMocks();
  restore();
});

describe('start-up refresh policy', () => {
  // The limits belong to the longer side: exactly 6 h already starts a background sync and exactly
  // 24 h already a foreground one, while 5 h 59 min starts none.
  it.each([
    ['never synced', null, 'foreground'],
    ['5 h 59 min', 5 * HOUR + 59 * 60_000, 'none'],
    ['6 h', 6 * HOUR, 'background'],
    ['23 h', 23 * HOUR, 'background'],
    ['24 h', 24 * HOUR, 'foreground'],
  ] as const)('last sync %s ago: %s', async (_name, age, expected) => {
    await lastSync(age);
    const isMust: boolean[] = [];
    // Stays a no-op when no sync starts, so the call at the end works for the 'none' row too.
    let finish: () => void = () => {};
    // The stubbed sync stays pending until finish is called, which gives the test time to see
    // whether the caller is waiting for it.
    vi.spyOn(VZDomainService.I, 'syncDomains').mockImplementation((options) => {
      isMust.push(options?.isMust ?? true);
      return new Promise((resolve) => (finish = () => resolve(VZDomainSyncResult.skipped())));
    });
    let returned = false;
    const call = VZDomainService.I.syncDomainsInBackground().then(() => (returned = true));
    // One turn of the event loop lets the caller's pending promise steps run. After it, a caller
    // that does not wait has returned, and one that awaits the sync is still held by the stub.
    await new Promise((resolve) => setImmediate(resolve));
    expect(isMust).toEqual(expected === 'none' ? [] : [expected === 'foreground']);
    // a foreground sync is awaited; a background one is started and left running
    expect(returned).toBe(expected !== 'foreground');
    // Releases the awaited foreground sync; without this the next line would never finish.
    finish();
    await call;
  });

  // A forced sync is held back only by a recent time together with the success flag, so a missing
  // flag lets it run. An unforced one goes by the time alone: 2 h skips it with or without the
  // flag, and 6 h lets it run.
  it.each([
    ['within 6 h of a success, forced', 2 * HOUR, true, true, false],
    ['within 6 h of a success, not forced', 2 * HOUR, true, false, false],
    ['within 6 h, success flag missing, forced', 2 * HOUR, false, true, true],
    ['within 6 h, success flag missing, not forced', 2 * HOUR, false, false, false],
    ['6 h later, not forced', 6 * HOUR, true, false, true],
  ] as const)('throttle: %s', async (_name, age, flag, isMust, runs) => {
    await lastSync(age, flag);
    const gateway = gatewayGives(configured());
    const result = await VZDomainService.I.syncDomains({ isMust });
    expect(gateway).toHaveBeenCalledTimes(runs ? 1 : 0);
    // The gateway stub always succeeds here, so ok follows directly from whether the sync ran. A
    // skipped sync is reported as not ok, even when the previous one succeeded.
    expect(result.ok).toBe(runs);
  });

  it('in game-net mode every sync is skipped', async () => {
    // Without an earlier sync the throttle cannot be what skips this one, so the mode alone
    // explains the result.
    await lastSync(null);
    VZNetworkModeState.shared.setMode(VZNetworkLineMode.gameNet);
    const gateway = gatewayGives(configured());
    expect((await VZDomainService.I.syncDomains()).toString()).toBe(
      'VZDomainSyncResult(ok=false, flags={}, errors=0, cachedIp=null, nearway=null, wgErrorCount=)',
    );
    expect(gateway).not.toHaveBeenCalled();
  });
});

describe('one sync', () => {
  it('a gateway configuration is applied, recorded and resets the count; object storage is not asked', async () => {
    await lastSync(null);
    VZDomainState.shared.wgErrorCount = '2';
    gatewayGives(configured(), { wg1: 1 });
    // Object storage would answer as well, so its not being called shows that it is a fallback and
    // not a second source asked in parallel.
    const storage = storageGives(configured());
    const result = await VZDomainService.I.syncDomains();
    expect(result).toMatchObject({ ok: true, wgErrorCount: '', nearway: 1, flags: { wg1: 1 } });
    expect(storage).not.toHaveBeenCalled();
    expect(VZDomainRepository.I.getApiDomains()).toEqual(['https://a.example']);
    // The stored time was removed at the start of the test, so a value less than a second old can
    // only come from this sync.
    expect(wall.now() - VZNetworkPrefs.I.domainSyncTimeMs!).toBeLessThan(1_000);
    expect(VZNetworkPrefs.I.wgHttpGet).toBe(true);
    // An empty count goes with the base limit of 10 s, the same limit the first sync of the
    // two-failure case passes to the gateways.
    expect(VZDomainService.I.timeoutSec).toBe(10);
  });

  it('gateways fail, object storage answers: flags and errors of both, nearway 4', async () => {
    await lastSync(null);
    gatewayGives(null, { wg1: 0, wg2: 0, wgip: 0 });
    storageGives(configured('oss'));
    const result = await VZDomainService.I.syncDomains();
    expect(result).toMatchObject({ ok: true, nearway: 4, flags: { wg1: 0, wg2: 0, wgip: 0, aly1: 1 } });
    // The one entry is the gateways' own, since the storage stub adds none. Success of the
    // fallback must not drop what the earlier source reported.
    expect(result.errors).toHaveLength(1);
  });

  it('two failed syncs without any configuration: the empty fallback is published, count 2, limit 40 s', async () => {
    await lastSync(null);
    const gateway = gatewayGives(null);
    storageGives(null);
    await VZDomainService.I.syncDomains();
    const second = await VZDomainService.I.syncDomains();
    expect(second).toMatchObject({ ok: false, wgErrorCount: '2' });
    // The first argument is the time limit in seconds. The first failure raises it, so the second
    // sync gives the gateways 40 s where the first gave 10 s.
    expect(gateway.mock.calls.map((call) => call[0])).toEqual([10, 40]);
    // The repository held null before, so this model was published by the failed syncs: readers
    // get empty lists and not a missing configuration.
    expect(VZDomainRepository.I.domainModel).toMatchObject({ urls: [], proxy: [] });
    expect(VZConnectionState.shared.proxyBadgeText.startsWith('x')).toBe(true);
  });

  it('a failed sync with the brand fallback: its API lines and its proxy nodes, once each, are published, not saved', async () => {
    await lastSync(null);
    // Cleared first so that the null expected at the end shows that this sync saved nothing,
    // whatever an earlier case stored.
    await UserDefaultManager.removeUserDefaultForKey(GET_URL_MODEL_KEY);
    const urls = ['https://f1.example', 'https://f2.example'];
    // Six proxy entries exercise the selection. The plain HTTP address, the repeated node, the
    // empty url and the entry without a url drop out, which leaves two nodes in their original
    // order.
    const fallback = {
      urls,
      proxy_mode: [
        { url: 'vless://id@n1.example:443' },
        { url: 'http://proxy.example:8080' },
        { url: 'vless://id@n1.example:443' },
        { url: '' },
        { code: 'no url' },
        { url: 'ss://YWVzLTEyOC1nY206cGFzcw@n2.example:8388' },
      ],
    };
    const time = '1700000123';
    // The key is derived from the domain tag and the time, so the same time text has to be
    // installed as cur_time beside the encrypted text.
    const key = await EncryptUtil.encryptKey(cryptoSettings().domainTag, time);
    const brand = testBrand();
    BrandConfig.install(
      new BrandConfig({
        ...brand,
        features: brand.features,
        remoteConfig: { super_param: EncryptUtil.aesEncode(JSON.stringify(fallback), key), cur_time: time },
      }),
    );
    gatewayGives(null);
    storageGives(null);
    try {
      await VZDomainService.I.syncDomains();
    } finally {
      // The installed brand is global, so it is put back even when the sync throws; later cases
      // would otherwise find this fallback.
      BrandConfig.install(testBrand());
    }
    const nodes = ['vless://id@n1.example:443', 'ss://YWVzLTEyOC1nY206cGFzcw@n2.example:8388'];
    expect(VZDomainRepository.I.domainModel).toMatchObject({ url: urls[0], urls, proxy: nodes });
    // The detailed proxy list is reduced along with the plain one, so both name the same nodes in
    // the same order.
    expect(VZDomainRepository.I.domainModel?.proxy_mode?.map((entry) => entry.url)).toEqual(nodes);
    const coordinator = RouteCoordinator.instance;
    // The WebSocket targets are derived from the same API lines, with the scheme changed to wss
    // and the path /wss appended.
    expect([coordinator.httpTargets, coordinator.wsTargets]).toEqual([
      urls,
      ['wss://f1.example/wss', 'wss://f2.example/wss'],
    ]);
    expect(VZConnectionState.shared.localFallback).toBe(true);
    expect(await UserDefaultManager.getUserDefaultForKey(GET_URL_MODEL_KEY)).toBeNull();
  });

  it('a failed sync keeps a current configuration that lists proxies unchanged', async () => {
    await lastSync(null);
    const current = configured();
    current.proxy = ['vless://id@n.example:443'];
    VZDomainRepository.I.domainModel = current;
    gatewayGives(null);
    storageGives(null);
    await VZDomainService.I.syncDomains();
    // Compares identity, not content: the failed sync has to leave this very object in place and
    // neither copy nor replace it.
    expect(VZDomainRepository.I.domainModel).toBe(current);
    expect(current.proxy).toEqual(['vless://id@n.example:443']);
  });

  it('a failure while resolving the tag does not leave later background syncs skipped', async () => {
    await lastSync(null);
    const broken = configured();
    // A throwing getter in place of the plain field makes the failure arise in the service's own
    // work and not in a discovery source.
    Object.defineProperty(broken, 'bs', {
      get: () => {
        throw new Error('broken tag');
      },
    });
    VZDomainRepository.I.domainModel = broken;
    await expect(VZDomainService.I.syncDomains()).rejects.toThrow('broken tag');
    // The running mark has to be cleared on the throwing path too, or the unforced sync below
    // would be skipped as if one were still in progress.
    expect(VZDomainService.I.syncing).toBe(false);
    VZDomainRepository.I.domainModel = null;
    const gateway = gatewayGives(configured());
    expect((await VZDomainService.I.syncDomains({ isMust: false })).ok).toBe(true);
    expect(gateway).toHaveBeenCalledOnce();
  });
});

describe('tag resolution', () => {
  // A tag ending in "yl" loses these two letters in bs but keeps them in appTag: "abcyl" gives
  // "abc", and "yl" alone gives an empty bs. A single "y" is left whole. An app code that is a URL
  // loses both leading schemes and its query, and a prefixed code loses its prefix.
  it.each([
    ['bs "abcyl"', 'abcyl', 'va_ve', { appTag: 'abcyl', bs: 'abc', isUrl: false }],
    ['bs "xyl"', 'xyl', 'va_ve', { appTag: 'xyl', bs: 'x', isUrl: false }],
    ['bs "yl"', 'yl', 'va_ve', { appTag: 'yl', bs: '', isUrl: false }],
    ['bs "y"', 'y', 'va_ve', { appTag: 'y', bs: 'y', isUrl: false }],
    ['bs not ending so', 'abcd', 'va_ve', { appTag: 'abcd', bs: 'abcd', isUrl: false }],
    [
      'an app code URL',
      '',
      'https://http://m.example/x?ref=1',
      { appTag: 'm.example/x', bs: 'm.example/x', isUrl: true },
    ],
    ['a "tivolan_" code', '', 'tivolan_abc', { appTag: 'abc', bs: 'abc', isUrl: false }],
  ] as const)('%s', (_name, bs, appCode, expected) => {
    BrandConfig.install(new BrandConfig({ ...testBrand(), features: testBrand().features, appCode }));
    try {
      // An empty bs in the table means no configuration at all, so the tag has to come from the
      // app code. In the other rows the configuration's bs takes precedence over it.
      VZDomainRepository.I.domainModel = bs ? configured(bs) : null;
      expect(VZDomainService.I.resolveTag()).toEqual(expected);
    } finally {
      BrandConfig.install(testBrand());
    }
  });
});
