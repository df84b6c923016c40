/** Failed logins one client address may have within the window; past them its logins are refused. */
export const ADDRESS_FAILURES = 30;
export const ADDRESS_WINDOW_MS = 10 * 60_000;
const MAX_ADDRESSES = 10_000;

/**
 * Failed logins per client address, so that one machine cannot try names and passwords without
 * end. A try still being checked counts as failed until it passes, so a burst of tries at once
 * cannot all slip under the limit while their hashes run. Kept in memory for at most
 * `maxAddresses` addresses, the one heard from longest ago dropped first.
 */
export class AddressLimit {
  private readonly failures = new Map<string, number[]>();
  private readonly checking = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    private readonly maxFailures = ADDRESS_FAILURES,
    private readonly windowMs = ADDRESS_WINDOW_MS,
    private readonly maxAddresses = MAX_ADDRESSES,
  ) {}

  private recent(address: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.failures.get(address) ?? []).filter((at) => at > since);
  }

  /** Starts a try from the address: none when the address is past its limit, else what ends the try. */
  begin(address: string): ((failed: boolean) => void) | null {
    const busy = this.checking.get(address) ?? 0;
    if (this.recent(address).length + busy >= this.maxFailures) return null;
    this.checking.set(address, busy + 1);
    return (failed) => {
      const left = (this.checking.get(address) ?? 1) - 1;
      if (left > 0) this.checking.set(address, left);
      else this.checking.delete(address);
      if (!failed) return;
      // the map keeps insertion order: set anew, the address moves to the end
      const recent = this.recent(address);
      this.failures.delete(address);
      this.failures.set(address, [...recent, this.now()]);
      while (this.failures.size > this.maxAddresses) this.failures.delete(this.failures.keys().next().value!);
    };
  }
}
