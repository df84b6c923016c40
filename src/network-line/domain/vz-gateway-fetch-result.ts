import type { VZGetUrlModel } from '../../common/models/get-url-model.js';
import type { JsonMap } from '../../common/util/json-helpers.js';

/** Preference keys of the gateway prober (general store). */
export const DiscoveryPrefKeys = {
  /** The last gateway whose answer won a batch. */
  domainKey: 'kDomainKey',
  /** The collector address of the last gateway IP that won. */
  domainIpKey: 'kDomainIpKey',
} as const;

/** The outcome of one discovery source. */
export class VZGatewayFetchResult {
  constructor(
    readonly model: VZGetUrlModel | null,
    readonly flags: Readonly<Record<string, number>>,
    readonly errors: readonly JsonMap[],
    readonly cachedIp: string | null = null,
    readonly nearway: number | null = null,
  ) {}

  toString(): string {
    return (
      `VZGatewayFetchResult(model=${this.model ? 'ok' : 'null'}, flags=${JSON.stringify(this.flags)}, ` +
      `errors=${this.errors.length}, cachedIp=${this.cachedIp}, nearway=${this.nearway})`
    );
  }
}
