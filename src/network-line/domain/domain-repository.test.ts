/*
 * Tests how the line layer derives, rewrites, applies and stores domains. The first two groups
 * cover pure text rules: WebSocket targets made from API domains, and old URLs moved to the
 * current domain. The last group follows a configuration through the repository into the
 * coordinator and the preferences, and through storage and back. Coordinator and preferences are
 * shared between tests, so those that need no current domain clear both first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { VZGetUrlModel } from '../../common/models/get-url-model.js';
import { sharedPreferences } from '../../platform/preferences.js';
import { secureStorage } from '../../platform/secure-storage.js';
import { VZNetworkPrefs } from '../ports/vz-network-prefs.js';
import { VZProbeKey } from '../routing/health/vz-line-health-record.js';
import { RouteCoordinator } from '../routing/vz-route-coordinator.js';
import { installLineLayerForTest } from '../testing/line-setup.js';
import { VZDomainRepository } from './vz-domain-repository.js';
import { GET_URL_MODEL_KEY, VZGetUrlModelStorage } from './vz-get-url-model-storage.js';
import { vzReplaceUrlWithDomain } from './vz-replace-url-with-domain.js';
import { normalizeWsTarget } from './ws-target.js';

beforeAll(() => installLineLayerForTest());

describe('WebSocket lines derived from API domains', () => {
  // The scheme picks ws or wss, with wss when there is none, and path, query, fragment and user
  // info give way to "/wss". A port survives unless it is the scheme's default: 443 for https and
  // 80 for http disappear, 8443 stays. Without a host there is no target.
  it.each([
    ['http://h.example:8080/api/v1?x=1', 'ws://h.example:8080/wss'],
    ['https://h.example:443', 'wss://h.example/wss'],
    ['https://h.example:8443/', 'wss://h.example:8443/wss'],
    ['h.example', 'wss://h.example/wss'],
    ['  http://user:pw@h.example:80/p#f ', 'ws://h.example/wss'],
    ['http://127.0.0.2:5000', 'ws://127.0.0.2:5000/wss'],
    ['http://[::1]:5000', 'ws://[::1]:5000/wss'],
    ['http://', null],
  ])('%s gives %s', (domain, target) => expect(normalizeWsTarget(domain)).toBe(target));
});

describe('vzReplaceUrlWithDomain', () => {
  // Everything before the first path segment that is exactly "v1" is replaced, so "/img" is lost
  // in the second row and the later "/v1/b" stays in the first. "v10", "v1beta" and a host named
  // v1 are no match, and the URL stays as it was.
  it.each([
    ['https://old/v1/a/v1/b', 'https://cur.example/v1/a/v1/b'],
    ['https://old/img/v1/x.png', 'https://cur.example/v1/x.png'],
    ['https://old/v1', 'https://cur.example/v1'],
    ['https://old/v1?x=1', 'https://cur.example/v1?x=1'],
    ['https://old/v10/a', 'https://old/v10/a'],
    ['https://old/v1beta/a', 'https://old/v1beta/a'],
    ['https://v1/a', 'https://v1/a'],
    ['no v one here', 'no v one here'],
  ])('%s → %s', (url, expected) => {
    RouteCoordinator.instance.applyGameNetEndpoint('https://cur.example', 'wss://cur.example/wss');
    expect(vzReplaceUrlWithDomain(url)).toBe(expected);
  });

  it('without a current domain every URL stays', async () => {
    RouteCoordinator.instance.clearSelection();
    // Clearing the selection is not enough: a domain saved under either key could still serve as
    // the current one.
    const store = await sharedPreferences();
    await store.remove('app_domain');
    await store.remove('app_direct_mode_domain');
    expect(vzReplaceUrlWithDomain('https://old/v1/a')).toBe('https://old/v1/a');
  });
});

describe('repository and storage', () => {
  it('lists keep order and duplicates, drop empty entries, and derive one ws line per API domain', () => {
    const repo = new VZDomainRepository();
    expect(
      [VZProbeKey.http, VZProbeKey.ws, VZProbeKey.tcp, VZProbeKey.proxy].map((k) => repo.domains(k)),
    ).toEqual([[], [], [], []]);
    repo.domainModel = VZGetUrlModel.fromJson({
      urls: ['https://a.example', '', 'https://b.example'],
      tcp_urls: ['a.example:5100'],
      proxy: ['vless://u@n:1'],
    });
    // The custom model adds its API domains after the main ones, which puts a.example in the list
    // twice. Its TCP line is left out.
    repo.customDomainModel = VZGetUrlModel.fromJson({ urls: ['https://a.example'], tcp_urls: ['ignored:1'] });
    expect(repo.getApiDomains()).toEqual(['https://a.example', 'https://b.example', 'https://a.example']);
    expect(repo.getWsUrls()).toEqual(['wss://a.example/wss', 'wss://b.example/wss', 'wss://a.example/wss']);
    expect(repo.getTcpUrls()).toEqual(['a.example:5100']);
    expect(repo.getProxyUrls()).toEqual(['vless://u@n:1']);
  });

  it('applying a configuration while no domain is known saves its url, never a loopback one', async () => {
    RouteCoordinator.instance.clearSelection();
    const store = await sharedPreferences();
    await store.remove('app_domain');
    await store.remove('app_direct_mode_domain');
    // The model's `url` is a loopback address and is not in `urls`, so it becomes neither a target
    // nor the saved domain.
    VZDomainRepository.I.applyDomainModel(
      VZGetUrlModel.fromJson({ url: 'http://127.0.0.1:9', urls: ['https://x.example'] }),
    );
    expect(RouteCoordinator.instance.httpTargets).toEqual(['https://x.example']);
    // The call above is not awaited, so one timer turn lets a pending save finish before the
    // preference is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(VZNetworkPrefs.I.apiDomain).toBeNull();
    VZDomainRepository.I.applyDomainModel(VZGetUrlModel.fromJson({ url: 'https://y.example/' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(VZNetworkPrefs.I.apiDomain).toBe('https://y.example');
  });

  it('stores the configuration with its proxy links sealed apart, and reads it back whole', async () => {
    const model = VZGetUrlModel.fromJson({
      url: 'https://a.example',
      urls: ['https://a.example'],
      proxy: ['vless://secret-id@n.example:443'],
      proxy_mode: [{ url: 'trojan://pw@m.example:443', code: 'HK' }],
    });
    await VZGetUrlModelStorage.save(model);
    // Reads the raw stored text, past the storage class, to show that the credentials of both
    // `proxy` and `proxy_mode` are kept out of it.
    const stored = (await sharedPreferences()).get(GET_URL_MODEL_KEY) as string;
    expect(stored).not.toContain('secret-id');
    expect(stored).not.toContain('pw@');
    const loaded = await VZGetUrlModelStorage.load();
    expect(loaded?.proxy).toEqual(['vless://secret-id@n.example:443']);
    expect(loaded?.proxy_mode?.[0]?.url).toBe('trojan://pw@m.example:443');
    // With the sealed part gone the rest must still load. `toBeNull` fails on undefined, so this
    // also proves that a model came back.
    await secureStorage().delete('KGet_Url_MODEL.proxy');
    expect((await VZGetUrlModelStorage.load())?.proxy).toBeNull();
  });

  it('a damaged stored text gives an empty configuration; nothing stored gives none', async () => {
    const store = await sharedPreferences();
    await store.setString(GET_URL_MODEL_KEY, '[not json');
    // Null here means a model without lists; had no model been returned, the value would be
    // undefined and the check would fail.
    expect((await VZGetUrlModelStorage.load())?.urls).toBeNull();
    await store.remove(GET_URL_MODEL_KEY);
    expect(await VZGetUrlModelStorage.load()).toBeNull();
    expect(await VZGetUrlModelStorage.loadCustom()).toBeNull();
  });
});
