/*
 * Holds what a health check hands on: outcomes for listeners, the answer of a domain probe, and
 * the report. `VZHealthCheckResult.of` joins the last route probe with the last domain sync,
 * either of which may be null, and `toSnapshotMap` flattens the result into the map that gets
 * reported. `mapText` writes a record as the text kept for a failed domain.
 */
import type { JsonMap } from '../../common/util/json-helpers.js';
import type { VZDomainSyncResult } from '../domain/vz-domain-sync-result.js';
import { vzNetworkContext } from '../routing/vz-network-context.js';

/** What an outcome of the check is: success (a healthy API domain) or all error (none, or out of time). */
export class VZHealthCheckOutcome {
  constructor(readonly tag: string) {}
}
/**
 * The two subclasses have the same shape, so the class itself carries the result and consumers
 * tell them apart with `instanceof`.
 */
export class VZHealthCheckSuccess extends VZHealthCheckOutcome {}
export class VZHealthCheckAllError extends VZHealthCheckOutcome {}

/** The answer of `probeAndApplyDomain`. */
export const VZProbeAndApplyResult = { allFailed: 'allFailed', kept: 'kept', switched: 'switched' } as const;
export type VZProbeAndApplyResult = (typeof VZProbeAndApplyResult)[keyof typeof VZProbeAndApplyResult];

/** The last route probe: failed domains (domain → record text) and healthy domains. */
export interface VZRouteProbeLists {
  /**
   * The checker leaves the text empty for an endpoint without a health record.
   */
  failed: Array<Record<string, string>>;
  healthy: string[];
}

/** The report of a check. */
export class VZHealthCheckResult {
  /**
   * Read when the report is built unless one is passed in, so it can differ from the network the
   * probe ran on.
   */
  readonly network: Record<string, unknown>;

  constructor(
    readonly healthyDomains: readonly string[],
    readonly failedDomains: ReadonlyArray<Record<string, string>>,
    readonly flags: Readonly<Record<string, number>>,
    readonly cachedGateway: string | null,
    readonly failedGateways: readonly JsonMap[],
    readonly nearway: number | null,
    readonly gatewayFailureCount: string,
    network: Record<string, unknown> = vzNetworkContext(),
  ) {
    this.network = network;
  }

  static of(probe: VZRouteProbeLists | null, sync: VZDomainSyncResult | null): VZHealthCheckResult {
    return new VZHealthCheckResult(
      probe?.healthy ?? [],
      probe?.failed ?? [],
      sync?.flags ?? {},
      sync?.cachedIp ?? null,
      sync?.errors ?? [],
      sync?.nearway ?? null,
      sync?.wgErrorCount ?? '',
    );
  }

  toSnapshotMap(): JsonMap {
    // These two keys are present even without a value. The flags come after them, so a flag of the
    // same name would replace one.
    const map: JsonMap = { nearway: this.nearway, wgcount: this.gatewayFailureCount, ...this.flags };
    // Optional members are left out when there is nothing to tell, not set to null or an empty
    // list.
    if (this.cachedGateway != null) map['chchedwg'] = this.cachedGateway;
    if (this.failedGateways.length > 0) map['egateway'] = [...this.failedGateways];
    if (this.healthyDomains.length > 0) map['sdomain'] = [...this.healthyDomains];
    if (this.failedDomains.length > 0) map['edomain'] = [...this.failedDomains];
    if (Object.keys(this.network).length > 0) map['network'] = { ...this.network };
    return map;
  }
}

/** "{key: value, …}", nested maps alike, texts without quotes, none as "null". */
export function mapText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  // Arrays come before objects because `typeof` calls both 'object'. A map with target 'a' and
  // tags [1, null] becomes `{target: a, tags: [1, null]}`.
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (typeof value === 'object')
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([key, item]) => `${key}: ${mapText(item)}`)
      .join(', ')}}`;
  return String(value);
}
