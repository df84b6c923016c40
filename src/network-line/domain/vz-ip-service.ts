/*
 * Asks several address services in parallel and takes one valid answer as the device's public
 * address. The time of the last success and the cached country come from the preferences and
 * decide whether a lookup is due, while the result itself stays in memory. Each service's failure
 * is turned into null, so one bad service cannot spoil the round.
 */
import { appLog } from '../../common/log/app-logger.js';
import { isJsonMap, vzToString } from '../../common/util/json-helpers.js';
import { waitAtMost } from '../../common/util/wait-at-most.js';
import { clock } from '../../platform/clock.js';
import { VZHttpClient } from '../../http/http-client.js';
import { VZNetworkPrefs } from '../ports/vz-network-prefs.js';
import { discoveryEndpoints } from './discovery-endpoints.js';
import { plainGet } from './plain-get.js';

const THROTTLE_MS = 86_400_000;
const CONNECT_TIMEOUT_MS = 60_000;
/**
 * Bounds the whole round, slightly above the limit passed for one request.
 */
const TOTAL_MS = 65_000;

/**
 * Anchored at both ends, with each part from 0 to 255 and no leading zero, so "256" and "01" both
 * fail.
 */
const IPV4 = /^((25[0-5]|2[0-4]\d|1\d{2}|[1-9]?\d)\.){3}(25[0-5]|2[0-4]\d|1\d{2}|[1-9]?\d)$/;
/**
 * Accepts eight full groups or "::1"; other shortened forms do not match.
 */
const IPV6 = /^(([0-9a-fA-F]{1,4}:){7}[0-9a-fA-F]{1,4}|::1)$/;

/** A looked-up public address, with the country and city when the service told them. */
export class VZIpLookupResult {
  constructor(
    readonly ip: string,
    readonly country: string | null = null,
    readonly city: string | null = null,
  ) {}
}

/** Looks up the device's public address through eight services at once, at most once per 24 h. */
export class VZIpService {
  private static instance: VZIpService | undefined;

  static get I(): VZIpService {
    return (VZIpService.instance ??= new VZIpService());
  }

  static resetForTest(): void {
    VZIpService.instance = undefined;
  }

  /**
   * Not restored from the preferences, so a throttled call can return null when this instance has
   * found nothing yet.
   */
  lastResult: VZIpLookupResult | null = null;
  busy = false;

  isValidIPv4(text: string): boolean {
    return IPV4.test(text);
  }

  isValidIPv6(text: string): boolean {
    return IPV6.test(text);
  }

  private isAddress(text: string): boolean {
    return this.isValidIPv4(text) || this.isValidIPv6(text);
  }

  async fetchIp(): Promise<VZIpLookupResult | null> {
    // A call during a running lookup gets null at once and does not wait for that lookup's result.
    if (this.busy) return null;
    const prefs = VZNetworkPrefs.I;
    const last = prefs.ipFetchTimeMs;
    const country = prefs.cachedCountry;
    // Both a recent time and a cached country are needed to skip; without the country the lookup
    // runs again.
    if (last != null && country && clock().now() - last < THROTTLE_MS) {
      appLog.debug(
        `[IP] 节流跳过:上次探测 ${Math.trunc((clock().now() - last) / 1000)}s 前,country=${country}`,
      );
      return this.lastResult;
    }
    this.busy = true;
    let found: VZIpLookupResult | null = null;
    try {
      // a client of its own: no interceptors, so no token and no address header go out
      const client = new VZHttpClient(() => ({}));
      const lookups = discoveryEndpoints().ipServices.map((url) => this.probeOne(client, url));
      // Reaching the limit gives an empty list, so the round then counts as finding nothing.
      const results = await waitAtMost(Promise.all(lookups), TOTAL_MS, () => []);
      // Promise.all keeps the order of the services, so the earliest in the list with an answer
      // wins, not the fastest.
      const first = results.find((result) => result !== null) ?? null;
      if (first) {
        // A service that answers with a bare address tells no country or city, so the values of
        // the previous result are kept.
        found = new VZIpLookupResult(
          first.ip,
          first.country ?? this.lastResult?.country ?? null,
          first.city ?? this.lastResult?.city ?? null,
        );
        this.lastResult = found;
        // Saved only after a success, so a failed round does not hold back the next one.
        await prefs.setIpFetchTimeMs(clock().now());
      }
    } catch (error) {
      appLog.warn(`[IP] 获取失败: ${String(error)}`);
    } finally {
      this.busy = false;
      appLog.info(`[IP] 获取完成: ${this.lastResult?.ip ?? ''}`);
    }
    return found;
  }

  private async probeOne(client: VZHttpClient, url: string): Promise<VZIpLookupResult | null> {
    try {
      const answer = await plainGet(client, url, CONNECT_TIMEOUT_MS);
      if (answer.status !== 200) return null;
      const text = vzToString(answer.data);
      const bare = text.replaceAll('\n', '');
      if (this.isAddress(bare)) return new VZIpLookupResult(bare);
      // Text that is not JSON throws here, and the catch turns it into null like any other
      // failure.
      const json: unknown = JSON.parse(text);
      if (!isJsonMap(json)) return null;
      // The "query" field is read only when "ip" is missing or null.
      const ip = vzToString(json['ip'] ?? json['query']);
      if (!this.isAddress(ip)) return null;
      // Keeps a missing value as null, which fetchIp needs in order to fall back to the earlier
      // country or city.
      const text_ = (value: unknown) => (value == null ? null : vzToString(value));
      return new VZIpLookupResult(ip, text_(json['country']), text_(json['city']));
    } catch {
      return null;
    }
  }
}
