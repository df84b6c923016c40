/*
 * Carries the outcome of a sync to its caller, with the flags and errors copied so that the
 * sources' own objects stay separate.
 */
import type { JsonMap } from '../../common/util/json-helpers.js';

/** The outcome of one domain sync. */
export class VZDomainSyncResult {
  readonly flags: Readonly<Record<string, number>>;
  readonly errors: readonly JsonMap[];

  constructor(
    readonly ok: boolean,
    readonly wgErrorCount: string,
    flags: Record<string, number>,
    errors: JsonMap[],
    readonly cachedIp: string | null = null,
    readonly nearway: number | null = null,
  ) {
    // Copied first and then frozen, so the caller's object stays changeable. The freeze is
    // shallow: the maps inside errors are not frozen.
    this.flags = Object.freeze({ ...flags });
    this.errors = Object.freeze([...errors]);
  }

  /** The result of a sync that did not run. */
  static skipped(): VZDomainSyncResult {
    // Here ok is false as after a failure, but the error count is empty.
    return new VZDomainSyncResult(false, '', {}, []);
  }

  toString(): string {
    return (
      `VZDomainSyncResult(ok=${this.ok}, flags=${JSON.stringify(this.flags)}, errors=${this.errors.length}, ` +
      `cachedIp=${this.cachedIp}, nearway=${this.nearway}, wgErrorCount=${this.wgErrorCount})`
    );
  }
}
