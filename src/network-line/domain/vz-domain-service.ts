/*
 * Decides whether a domain sync may run, runs it, and records its outcome for later syncs. The
 * gateways are asked first, and object storage is tried when they give no model; the model found
 * goes to the repository before anything is saved. Success and failure then part: one merges the
 * brand's local urls and stores the configuration, the other raises the error count and fills gaps
 * from the brand's fallback. The network mode, the running flag, and the time and mark of the last
 * success are the shared state that can stop a sync before it starts.
 */
import { BrandConfig } from '../../common/brand/brand-config.js';
import { EncryptUtil } from '../../common/crypto/encrypt-util.js';
import { appLog } from '../../common/log/app-logger.js';
import { VZGetUrlModel, VZProxyModel } from '../../common/models/get-url-model.js';
import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { isJsonMap, vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers.js';
import { clock } from '../../platform/clock.js';
import { VZConnectionState } from '../connection/vz-connection-state.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../mode/vz-network-mode-state.js';
import { VZNetworkPrefs } from '../ports/vz-network-prefs.js';
import { isProxyLink } from './domain-config-filter.js';
import { VZDomainProber } from './vz-domain-prober.js';
import { VZDomainRepository } from './vz-domain-repository.js';
import { VZDomainState } from './vz-domain-state.js';
import { VZDomainSyncResult } from './vz-domain-sync-result.js';
import type { VZGatewayFetchResult } from './vz-gateway-fetch-result.js';
import { VZGetUrlModelStorage } from './vz-get-url-model-storage.js';

const HOUR_MS = 3_600_000;
/**
 * Six hours in seconds, in step with the start-up refresh, which also skips below six hours.
 */
const THROTTLE_SEC = 21_600;
/**
 * Used for the first sync and after a success. A failure switches to SLOW_LIMIT_SEC, so the next
 * attempt gives each source four times as long.
 */
const FAST_LIMIT_SEC = 10;
const SLOW_LIMIT_SEC = 40;

/**
 * The bs and isUrl values drive the object storage lookup; appTag keeps the text as it was before
 * a suffix is cut from bs.
 */
export interface VZDomainTag {
  appTag: string;
  bs: string;
  isUrl: boolean;
}

/** Preferences a successful sync leaves for the report service. */
export const SyncPrefKeys = { wgHttp: 'wgHttp', isAgentOpen: 'isAgentOpen' } as const;

/** Keeps the domain configuration fresh: gateways first, object storage second, then the local fallback. */
export class VZDomainService {
  private static instance: VZDomainService | undefined;

  static get I(): VZDomainService {
    return (VZDomainService.instance ??= new VZDomainService());
  }

  static resetForTest(): void {
    VZDomainService.instance = undefined;
  }

  /**
   * Set while the sources and the fallback are being loaded, and cleared before the result is
   * persisted or seeded.
   */
  syncing = false;
  timeoutSec = FAST_LIMIT_SEC;

  async syncDomains({ isMust = true }: { isMust?: boolean } = {}): Promise<VZDomainSyncResult> {
    // This check comes before isMust is looked at, so even a forced sync does nothing in game-net
    // mode.
    if (VZNetworkModeState.shared.mode === VZNetworkLineMode.gameNet) {
      appLog.info('[GameNet] 游戏盾模式,跳过网关域名获取');
      return VZDomainSyncResult.skipped();
    }
    // Only a background sync gives way to one already running; a forced sync goes on.
    if (this.syncing && !isMust) return VZDomainSyncResult.skipped();
    if (this.throttled(isMust)) return VZDomainSyncResult.skipped();
    this.syncing = true;
    let gateway: VZGatewayFetchResult;
    let storage: VZGatewayFetchResult | null = null;
    let ok = false;
    let fallback: JsonMap;
    // There is no catch here: an exception clears the flag and reaches the caller, and neither
    // persistSuccess nor seedFromLocalFallback runs, so the error count stays as it was.
    try {
      const tag = this.resolveTag();
      gateway = await VZDomainProber.fetchAnyValidGateway(this.timeoutSec);
      if (gateway.model) {
        VZDomainRepository.I.applyDomainModel(gateway.model);
        ok = true;
      } else {
        storage = await VZDomainProber.fetchOssDomain(tag.bs, tag.isUrl, this.timeoutSec);
        if (storage.model) {
          VZDomainRepository.I.applyDomainModel(storage.model);
          ok = true;
        }
      }
      // Loaded on both outcomes, because a success merges its urls and a failure seeds from its
      // urls and proxies.
      fallback = await loadLocalFallback();
    } finally {
      // a failure (of the tag, say) must not leave later background syncs skipped
      this.syncing = false;
    }
    if (ok) await this.persistSuccess(fallback);
    else this.seedFromLocalFallback(fallback);
    // Built after the branch above, so wgErrorCount is empty on success and already raised on
    // failure. Storage flags replace gateway flags of the same name, gateway errors come first,
    // and a storage nearway wins over the gateway's.
    return new VZDomainSyncResult(
      ok,
      VZDomainState.shared.wgErrorCount,
      { ...gateway.flags, ...storage?.flags },
      [...gateway.errors, ...(storage?.errors ?? [])],
      gateway.cachedIp,
      storage?.nearway ?? gateway.nearway,
    );
  }

  /** The start-up refresh: none within 6 h, a background sync below 24 h, else a foreground one. */
  async syncDomainsInBackground(): Promise<void> {
    const last = VZDomainState.shared.getUrlTime;
    if (last == null) {
      appLog.info('[DomainService] 首次启动,前台同步域名');
      await this.syncDomains({ isMust: true });
      return;
    }
    // Whole hours, rounded down: 5 h 59 min gives 5 and skips, 6 h gives 6 and refreshes in the
    // background, 24 h makes the caller wait.
    const hours = Math.trunc((clock().now() - last) / HOUR_MS);
    if (hours <= 5) {
      appLog.debug(`[DomainService] 域名缓存 ${hours}h,跳过刷新`);
    } else if (hours < 24) {
      appLog.info(`[DomainService] 域名缓存 ${hours}h,后台刷新`);
      // Not awaited, so start-up goes on at once. The catch is needed because no caller could
      // handle the rejection.
      void this.syncDomains({ isMust: false }).catch((error: unknown) => {
        appLog.warn(`[DomainService] 后台刷新失败(不影响前台): ${String(error)}`);
        return VZDomainSyncResult.skipped();
      });
    } else {
      appLog.info('[DomainService] 域名缓存超 24h,前台刷新');
      await this.syncDomains({ isMust: true });
    }
  }

  /**
   * Without a recorded success nothing is throttled. Within six hours of one, a background sync is
   * held back every time, a forced one only when the success mark is set too.
   */
  private throttled(isMust: boolean): boolean {
    const last = VZDomainState.shared.getUrlTime;
    if (last == null) return false;
    if (Math.trunc((clock().now() - last) / 1000) >= THROTTLE_SEC) return false;
    if (!isMust) return true;
    return VZDomainState.shared.isWgHttpGet;
  }

  resolveTag(): VZDomainTag {
    const bs = VZDomainRepository.I.domainModel?.bs ?? '';
    appLog.debug(`[DomainService] 解析 appTag: ${bs}`);
    if (bs !== '') {
      // A trailing "yl" is cut for the lookup: "abcyl" gives bs "abc" while appTag stays "abcyl".
      // The configuration's own bs takes precedence over the brand code below.
      const stripped = bs.length >= 2 && bs.endsWith('yl') ? bs.slice(0, -2) : bs;
      appLog.debug(`[DomainService] 解析 appTag: ${bs}, bs: ${stripped}`);
      return { appTag: bs, bs: stripped, isUrl: false };
    }
    const code = BrandConfig.current.appCode;
    const isUrl = !code.includes('tivolan_');
    appLog.debug(`[DomainService] tag6: ${code}, isUrl: ${isUrl}`);
    // A code without the marker is treated as an address: the part from the first "?" on is
    // dropped, then the scheme. Otherwise the marker is cut out and the rest is the tag.
    const tag = isUrl
      ? (code.split('?')[0] ?? '').split('http://').join('').split('https://').join('')
      : code.split('tivolan_').join('');
    appLog.debug(`[DomainService] 解析 appTag: ${tag}, bs: ${tag}`);
    return { appTag: tag, bs: tag, isUrl };
  }

  private async persistSuccess(fallback: JsonMap): Promise<void> {
    this.timeoutSec = FAST_LIMIT_SEC;
    const state = VZDomainState.shared;
    state.wgErrorCount = '';
    const now = clock().now();
    VZConnectionState.shared.localFallback = false;
    const local = extractLocalUrls(fallback);
    // Merged before the save at the end, so the stored configuration includes the local urls as
    // well.
    if (local.length > 0) mergeLocalUrlsIntoModel(local);
    const proxyMode = VZNetworkModeState.shared.mode === VZNetworkLineMode.proxy;
    void UserDefaultManager.saveUserDefault(SyncPrefKeys.wgHttp, '1');
    void UserDefaultManager.saveUserDefault(SyncPrefKeys.isAgentOpen, proxyMode ? '1' : '0');
    void VZNetworkPrefs.I.setDomainSyncTimeMs(now);
    void VZNetworkPrefs.I.setWgHttpGet();
    // This is the one write that is awaited, so a failing save rejects the sync, while the
    // preference writes above run on their own.
    await VZGetUrlModelStorage.save(VZDomainRepository.I.domainModel ?? new VZGetUrlModel());
  }

  /**
   * After a failed sync: the brand's fallback lists. A configuration built from them is published
   * (the route coordinator selects among its lines) but not saved.
   */
  private seedFromLocalFallback(fallback: JsonMap): void {
    const state = VZDomainState.shared;
    // The count is kept as text, so it is converted, raised and turned back: "2" becomes "3".
    state.wgErrorCount = String(vzIntTo(state.wgErrorCount) + 1);
    this.timeoutSec = SLOW_LIMIT_SEC;
    const local = extractLocalUrls(fallback);
    const proxies = extractFallbackProxies(fallback);
    const repository = VZDomainRepository.I;
    const current = repository.domainModel;
    // With no configuration at all, one is built from the fallback; its url is the first local
    // url, or empty when there are none.
    if (!current) {
      VZConnectionState.shared.localFallback = true;
      const model = new VZGetUrlModel();
      model.proxy_mode = proxies;
      model.proxy = proxies.map((proxy) => proxy.url);
      model.url = local[0] ?? '';
      model.urls = local;
      repository.applyDomainModel(model);
      return;
    }
    // An existing configuration keeps its urls, and its proxies too if it has any. An empty proxy
    // list is filled on the shared object itself, so the repository's next read returns the
    // fallback links.
    if ((current.proxy?.length ?? 0) > 0) return;
    current.proxy = proxies.map((proxy) => proxy.url);
    current.proxy_mode = proxies;
  }
}

/** The brand's built-in fallback configuration, opened; empty when there is none or it does not open. */
async function loadLocalFallback(): Promise<JsonMap> {
  const remote = BrandConfig.current.remoteConfig;
  if (Object.keys(remote).length === 0) return {};
  try {
    // The await inside the try is what lets the catch see a rejection. A shallow copy is passed,
    // so top-level changes to it cannot reach the brand configuration.
    return await EncryptUtil.customEncryptToString({ ...remote });
  } catch {
    return {};
  }
}

/**
 * Anything but an array gives an empty list. Empty texts are not removed here; the merge drops
 * them, and so does the repository when it builds its lists.
 */
function extractLocalUrls(map: JsonMap): string[] {
  const urls = map['urls'];
  return Array.isArray(urls) ? urls.map((url) => vzToString(url)) : [];
}

function mergeLocalUrlsIntoModel(local: readonly string[]): void {
  const model = VZDomainRepository.I.domainModel;
  if (!model) return;
  const merged: string[] = [];
  // The model's own urls keep their place at the front and the first occurrence wins: ['a', 'b']
  // with ['b', 'c'] gives ['a', 'b', 'c'].
  for (const url of [...(model.urls ?? []), ...local]) if (url && !merged.includes(url)) merged.push(url);
  model.urls = merged;
}

function extractFallbackProxies(map: JsonMap): VZProxyModel[] {
  const entries = Array.isArray(map['proxy_mode']) ? map['proxy_mode'] : [];
  const out: VZProxyModel[] = [];
  for (const entry of entries) {
    const url = vzToString(isJsonMap(entry) ? entry['url'] : null);
    // The first entry with a given url is kept and later ones are skipped, as is text that
    // isProxyLink does not accept.
    if (url === '' || out.some((proxy) => proxy.url === url) || !isProxyLink(url)) continue;
    // Only the url is carried over; the entry's other fields are not copied.
    const proxy = new VZProxyModel();
    proxy.url = url;
    out.push(proxy);
  }
  return out;
}
