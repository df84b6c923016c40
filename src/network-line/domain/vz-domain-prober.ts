/*
 * Gives callers one entry to gateway discovery and object storage, with both results in the same
 * type. The ping works apart from them: it asks all gateway IPs at once and stores only the
 * collector address of the first that answers.
 */
import { appLog } from '../../common/log/app-logger.js';
import { VZGetUrlModel } from '../../common/models/get-url-model.js';
import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { waitAtMost } from '../../common/util/wait-at-most.js';
import { collectorOfGateway, gatewayIpUrls } from './discovery-endpoints.js';
import { VZDomainHttp } from './vz-domain-http.js';
import { DiscoveryPrefKeys, VZGatewayFetchResult } from './vz-gateway-fetch-result.js';
import { shuffled, VZGatewayProber, type GatewayRequest } from './vz-gateway-prober.js';

/**
 * Shorter than the total, so silent gateways already count as failed before the overall limit ends
 * the ping.
 */
const PING_REQUEST_SEC = 25;
const PING_TOTAL_MS = 30_000;

/** The entry of the domain service and the report service into the two discovery sources. */
export const VZDomainProber = {
  fetchAnyValidGateway(timeoutSec: number): Promise<VZGatewayFetchResult> {
    return new VZGatewayProber(timeoutSec).probe();
  },

  async fetchOssDomain(tag: string, isUrl: boolean, timeoutSec: number): Promise<VZGatewayFetchResult> {
    const record = await VZDomainHttp.fetchOssDomain(isUrl ? `domain/${tag}` : tag, timeoutSec);
    // An error result becomes a null model; the caller learns of the failure from the flags and
    // errors.
    const model = record.result instanceof VZGetUrlModel ? record.result : null;
    return new VZGatewayFetchResult(model, record.flags, record.errors, null, record.nearway);
  },

  /**
   * The collector address of the first gateway IP that answers, or none. It only tests which
   * gateway is reachable: the configurations it receives are not applied.
   */
  pingAnyAvailableIp(request: GatewayRequest = VZDomainHttp.requestGatewayDomain): Promise<string | null> {
    const urls = shuffled(gatewayIpUrls());
    const first = new Promise<string | null>((resolve) => {
      // None is reported only when the last request has failed. After the first success further
      // resolve calls have no effect, because a promise settles once.
      let failed = 0;
      const failure = () => {
        failed += 1;
        if (failed === urls.length) resolve(null);
      };
      // With no URLs the failure counter would never move, and the caller would wait the full 30
      // s.
      if (urls.length === 0) resolve(null);
      for (const url of urls) {
        // A rejection is turned into null so that it counts as a failure; otherwise the counter
        // could not reach the total.
        const work = request(url, PING_REQUEST_SEC).catch(() => null);
        void waitAtMost(work, PING_REQUEST_SEC * 1000, () => null).then((answer) => {
          if (answer instanceof VZGetUrlModel) resolve(collectorOfGateway(url));
          else failure();
        });
      }
    });
    return waitAtMost(first, PING_TOTAL_MS, () => null).then(async (address) => {
      if (address) {
        // A failed save is only logged, and the address found is still returned.
        await UserDefaultManager.saveUserDefault(DiscoveryPrefKeys.domainIpKey, address).catch(
          (error: unknown) => appLog.warn(`[DomainProber] 保存域名 IP 失败: ${String(error)}`),
        );
      }
      return address;
    });
  },
};
