import { sharedPreferences, type PreferencesStore } from '../../platform/preferences.js';
import { proxyKeyDigest } from '../routing/health/line-health-cache.js';

export const NetworkPrefKeys = {
  apiDomain: 'app_domain',
  directBackup: 'app_direct_mode_domain',
  tcpUrl: 'app_tcpurl',
  wsUrl: 'app_wsurl',
  lastSuccessProxy: 'quelt_network.last_success_proxy_url',
  wgHttpGet: 'quelt_network.wg_http_get',
  domainSyncTimeMs: 'quelt_network.domain_sync_time_ms',
  ipFetchTimeMs: 'quelt_network.ip_fetch_time_ms',
  v2rayEnabled: 'KV2RayEnabled',
  gameNetEnabled: 'KGameNetEnabled',
  cachedCountry: 'KUserCountryCode',
} as const;

/** The loopback address the game-net accelerator's local endpoint uses; never an API domain. */
export const GAME_NET_LOOPBACK = '127.0.0.1';

const usableDomain = (value: string | null): string | null =>
  value && !value.includes(GAME_NET_LOOPBACK) ? value : null;

/**
 * The network layer's typed preferences, in the store `UserDefaultManager` also uses. Getters read
 * the opened store and give none before `init`. A truth value is stored as the integer 1. The
 * last good proxy node is kept only as a digest of its share link.
 */
export class VZNetworkPrefs {
  private static instance: VZNetworkPrefs | undefined;
  private store: PreferencesStore | null = null;
  private opening: Promise<PreferencesStore> | null = null;

  static get I(): VZNetworkPrefs {
    return (VZNetworkPrefs.instance ??= new VZNetworkPrefs());
  }

  async init(): Promise<void> {
    if (this.store) return;
    this.opening ??= sharedPreferences();
    this.store = await this.opening;
  }

  private text(key: string): string | null {
    const value = this.store?.get(key);
    return typeof value === 'string' ? value : null;
  }

  private int(key: string): number | null {
    const value = this.store?.get(key);
    return typeof value === 'number' ? value : null;
  }

  get apiDomain(): string | null {
    return usableDomain(this.text(NetworkPrefKeys.apiDomain));
  }

  get directBackup(): string | null {
    return usableDomain(this.text(NetworkPrefKeys.directBackup));
  }

  get tcpUrl(): string | null {
    return this.text(NetworkPrefKeys.tcpUrl);
  }

  get wsUrl(): string | null {
    return this.text(NetworkPrefKeys.wsUrl);
  }

  /** The digest of the last proxy node that connected, or none. */
  get lastSuccessProxyKey(): string | null {
    return this.text(NetworkPrefKeys.lastSuccessProxy);
  }

  /** Whether a share link is the last proxy node that connected. */
  isLastSuccessProxy(link: string): boolean {
    const key = this.lastSuccessProxyKey;
    return !!key && key === proxyKeyDigest(link);
  }

  get wgHttpGet(): boolean {
    return this.int(NetworkPrefKeys.wgHttpGet) === 1;
  }

  get domainSyncTimeMs(): number | null {
    return this.int(NetworkPrefKeys.domainSyncTimeMs);
  }

  get ipFetchTimeMs(): number | null {
    return this.int(NetworkPrefKeys.ipFetchTimeMs);
  }

  get v2rayEnabledPref(): string | null {
    return this.text(NetworkPrefKeys.v2rayEnabled);
  }

  get gameNetEnabledPref(): string | null {
    return this.text(NetworkPrefKeys.gameNetEnabled);
  }

  get cachedCountry(): string | null {
    return this.text(NetworkPrefKeys.cachedCountry);
  }

  private async opened(): Promise<PreferencesStore> {
    await this.init();
    return this.store!;
  }

  /** Ignores an empty value and one on the accelerator's loopback; writes the backup after it. */
  async setApiDomain(value: string | null | undefined): Promise<void> {
    if (!value || value.includes(GAME_NET_LOOPBACK)) return;
    const store = await this.opened();
    await store.setString(NetworkPrefKeys.apiDomain, value);
    await store.setString(NetworkPrefKeys.directBackup, value);
  }

  async setTcpUrl(value: string): Promise<void> {
    await (await this.opened()).setString(NetworkPrefKeys.tcpUrl, value);
  }

  async setWsUrl(value: string): Promise<void> {
    await (await this.opened()).setString(NetworkPrefKeys.wsUrl, value);
  }

  /** Keeps the digest of a share link; the empty text removes the key. */
  async setLastSuccessProxyUrl(link: string): Promise<void> {
    const store = await this.opened();
    if (link) await store.setString(NetworkPrefKeys.lastSuccessProxy, proxyKeyDigest(link));
    else await store.remove(NetworkPrefKeys.lastSuccessProxy);
  }

  async setWgHttpGet(): Promise<void> {
    await (await this.opened()).setInt(NetworkPrefKeys.wgHttpGet, 1);
  }

  async setDomainSyncTimeMs(value: number): Promise<void> {
    await (await this.opened()).setInt(NetworkPrefKeys.domainSyncTimeMs, value);
  }

  async setIpFetchTimeMs(value: number): Promise<void> {
    await (await this.opened()).setInt(NetworkPrefKeys.ipFetchTimeMs, value);
  }

  async setV2rayEnabledPref(flag: boolean): Promise<void> {
    await (await this.opened()).setString(NetworkPrefKeys.v2rayEnabled, flag ? '1' : '0');
  }

  async setGameNetEnabledPref(flag: boolean): Promise<void> {
    await (await this.opened()).setString(NetworkPrefKeys.gameNetEnabled, flag ? '1' : '0');
  }

  async setCachedCountry(value: string): Promise<void> {
    await (await this.opened()).setString(NetworkPrefKeys.cachedCountry, value);
  }

  /** Clears an API domain left over from the accelerator's local endpoint. */
  async sanitizeLegacyDomain(): Promise<void> {
    const store = await this.opened();
    const value = store.get(NetworkPrefKeys.apiDomain);
    if (typeof value !== 'string' || !value.includes(GAME_NET_LOOPBACK)) return;
    // the platform's developer log
    console.warn('[VZNetworkPrefs] sanitize legacy 127.0.0.1 domain');
    await store.setString(NetworkPrefKeys.apiDomain, '');
  }
}
