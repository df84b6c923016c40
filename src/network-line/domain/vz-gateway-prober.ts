/*
 * Finds a working gateway by asking many at once and keeping the first usable configuration. The
 * stored gateway is tried alone; if it fails, the candidates go out in batches, each starting
 * after the one before it has ended without a winner. Outcomes gather in the instance's flags,
 * errors and nearway, which finish copies into the result. Two guards hold back late answers: one
 * per batch against a second winner, and one per probe against recording after the result is out.
 */
import { appLog } from '../../common/log/app-logger.js';
import { VZGetUrlModel } from '../../common/models/get-url-model.js';
import type { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { vzFormatGatewayError } from '../../common/util/format-helpers.js';
import { vzToString, type JsonMap } from '../../common/util/json-helpers.js';
import { waitAtMost } from '../../common/util/wait-at-most.js';
import { clock } from '../../platform/clock.js';
import { collectorOfGateway, discoveryEndpoints, gatewayIpUrls } from './discovery-endpoints.js';
import { adoptDomainModel, VZDomainHttp } from './vz-domain-http.js';
import { DiscoveryPrefKeys, VZGatewayFetchResult } from './vz-gateway-fetch-result.js';

/** One gateway request: a filtered configuration or the error, with no effect of its own. */
export type GatewayRequest = (url: string, timeoutSec: number) => Promise<VZGetUrlModel | VZHttpErrorModel>;

/** A fresh random order (Fisher–Yates). */
export function shuffled<T>(items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    // The i + 1 lets an item stay where it is: for i = 2 and a random value of 0.5, j is
    // floor(1.5) = 1.
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * Races the gateways for one configuration: the stored gateway first, then the built-in gateways
 * and the gateway IPs in batches. Only the answer that wins a batch is applied and saved; once the
 * probe has answered nothing more is recorded.
 */
export class VZGatewayProber {
  readonly gatewayHosts: readonly string[];
  readonly gatewayIps: readonly string[];
  /**
   * For example, 130 candidates make batches of 60, 60 and 10.
   */
  readonly batchSize = 60;
  /**
   * Under wg1, wg2 or wgip, 1 means an answer and 0 a failure; a missing key means nothing was
   * recorded.
   */
  private readonly flags: Record<string, number> = {};
  private readonly errors: JsonMap[] = [];
  private nearway: number | null = null;
  private winnerIp: string | null = null;
  private finished = false;

  constructor(
    readonly timeoutSec: number,
    private readonly request: GatewayRequest = VZDomainHttp.requestGatewayDomain,
  ) {
    this.gatewayHosts = discoveryEndpoints().gatewayHosts;
    this.gatewayIps = gatewayIpUrls();
  }

  /**
   * An instance serves one probe: finished is not reset, so a second call would ignore the answers
   * to its batches.
   */
  async probe(): Promise<VZGatewayFetchResult> {
    const cached = vzToString(await UserDefaultManager.getUserDefaultForKey(DiscoveryPrefKeys.domainKey));
    if (cached !== '') {
      // A failure of the stored gateway is not recorded; the probe just moves on to the batches.
      const answer = await this.ask(cached);
      if (answer instanceof VZGetUrlModel) {
        this.recordSuccess(cached);
        adoptDomainModel(answer, 'WG');
        return this.finish(answer, cached);
      }
    }
    // The built-in gateways keep their order at the front, and only the IPs are shuffled.
    const candidates = [...this.gatewayHosts, ...shuffled(this.gatewayIps)];
    for (let at = 0; at < candidates.length; at += this.batchSize) {
      const model = await this.probeBatch(candidates.slice(at, at + this.batchSize));
      // The winnerIp is null when a built-in gateway won, whereas the stored gateway above is
      // reported by its own url.
      if (model) return this.finish(model, this.winnerIp);
    }
    return this.finish(null, null);
  }

  private finish(model: VZGetUrlModel | null, cachedIp: string | null): VZGatewayFetchResult {
    this.finished = true;
    return new VZGatewayFetchResult(model, { ...this.flags }, [...this.errors], cachedIp, this.nearway);
  }

  /** One request, waited for at most the limit; a failure or the limit gives none. */
  private ask(url: string): Promise<VZGetUrlModel | VZHttpErrorModel | null> {
    // A rejection becomes null here, which also keeps one arriving after the limit from going
    // unhandled.
    const work = this.request(url, this.timeoutSec).catch(() => null);
    return waitAtMost(work, this.timeoutSec * 1000, () => null);
  }

  private probeBatch(batch: readonly string[]): Promise<VZGetUrlModel | null> {
    // With no requests the failure count would never be reached, and the promise would wait for
    // the timer.
    if (batch.length === 0) return Promise.resolve(null);
    return new Promise((resolve) => {
      let done = false;
      let failed = 0;
      const end = (model: VZGetUrlModel | null) => {
        if (done) return;
        done = true;
        clock().clearTimeout(timer);
        resolve(model);
      };
      // Two seconds longer than a single request's limit, so the requests normally settle first: a
      // limit of 10 s gives 12 000 ms. The end function can use timer because it is called only
      // from later callbacks.
      const timer = clock().setTimeout(() => end(null), (this.timeoutSec + 2) * 1000);
      for (const candidate of batch) {
        void this.ask(candidate).then((answer) => {
          if (this.finished) return;
          if (answer instanceof VZGetUrlModel) {
            // A second success in the same batch is dropped, so it is neither applied nor saved.
            if (done) return;
            // Runs before end, so winnerIp is set by the time probe reads it.
            this.win(candidate, answer);
            end(answer);
            return;
          }
          // Null stands for both the time limit and a request that threw, so both are recorded
          // under the same text.
          if (answer === null) this.recordFailure(candidate, 'TimeOut', null);
          else this.recordFailure(candidate, vzToString(answer.msg), answer.code);
          failed += 1;
          // Ends the batch as soon as its last request has failed, without waiting for the timer.
          if (failed === batch.length) end(null);
        });
      }
    });
  }

  private win(candidate: string, model: VZGetUrlModel): void {
    this.recordSuccess(candidate);
    // Only an IP winner has a collector address to store. The gateway itself is stored in either
    // case and is the one asked first by the next probe.
    if (!this.gatewayHosts.includes(candidate)) {
      this.winnerIp = collectorOfGateway(candidate);
      void UserDefaultManager.saveUserDefault(DiscoveryPrefKeys.domainIpKey, this.winnerIp).catch(
        (error: unknown) => appLog.warn(`[GatewayProber] 保存域名 IP 失败: ${String(error)}`),
      );
    }
    void UserDefaultManager.saveUserDefault(DiscoveryPrefKeys.domainKey, candidate).catch((error: unknown) =>
      appLog.warn(`[GatewayProber] 保存域名失败: ${String(error)}`),
    );
    adoptDomainModel(model, 'WG');
  }

  private recordSuccess(url: string): void {
    // Position decides the key: the first host is wg1, the second wg2, and any other url counts as
    // wgip with nearway 3. A missing host becomes empty text, which contains no non-empty url.
    const [first = '', second = ''] = this.gatewayHosts;
    if (first.includes(url)) [this.flags['wg1'], this.nearway] = [1, 1];
    else if (second.includes(url)) [this.flags['wg2'], this.nearway] = [1, 2];
    else [this.flags['wgip'], this.nearway] = [1, 3];
  }

  private recordFailure(url: string, text: string, code: number | null | undefined): void {
    const [first = '', second = ''] = this.gatewayHosts;
    if (first.includes(url)) this.flags['wg1'] = 0;
    else if (second.includes(url)) this.flags['wg2'] = 0;
    else if ('wgip' in this.flags) return;
    else this.flags['wgip'] = 0;
    this.errors.push(vzFormatGatewayError(code ?? '', text, url));
  }
}
