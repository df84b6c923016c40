/** Failed logins one client address may have within the window; past them its logins are refused. */
export const ADDRESS_FAILURES = 30;
export const ADDRESS_WINDOW_MS = 10 * 60_000;
const MAX_ADDRESSES = 10_000;

/**
 * Failed logins per client address, so that one machine cannot try names and passwords without
 * end. A try that would pass the limit if the tries of its address still being checked all
 * failed waits for them to end, so a burst of tries at once cannot all slip under the limit
 * while their hashes run, and right ones in such a burst are not refused. Kept in memory for at
 * most `maxAddresses` addresses, the one heard from longest ago dropped first.
 */
export class AddressLimit {
  private readonly failures = new Map<string, number[]>();
  private readonly checking = new Map<string, number>();
  /** Tries held back, per address, until one of its tries being checked ends. */
  private readonly waiting = new Map<string, (() => void)[]>();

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

  private nextEnd(address: string): Promise<void> {
    return new Promise((resolve) =>
      this.waiting.set(address, [...(this.waiting.get(address) ?? []), resolve]),
    );
  }

  /** Starts a try from the address: none when the address is past its limit, else what ends the try. */
  async begin(address: string): Promise<((failed: boolean) => void) | null> {
    for (;;) {
      const failed = this.recent(address).length;
      if (failed >= this.maxFailures) return null;
      if (failed + (this.checking.get(address) ?? 0) < this.maxFailures) break;
      await this.nextEnd(address);
    }
    this.checking.set(address, (this.checking.get(address) ?? 0) + 1);
    return (failed) => {
      const left = (this.checking.get(address) ?? 1) - 1;
      if (left > 0) this.checking.set(address, left);
      else this.checking.delete(address);
      if (failed) {
        // the map keeps insertion order: set anew, the address moves to the end
        const recent = this.recent(address);
        this.failures.delete(address);
        this.failures.set(address, [...recent, this.now()]);
        while (this.failures.size > this.maxAddresses)
          this.failures.delete(this.failures.keys().next().value!);
      }
      const held = this.waiting.get(address) ?? [];
      this.waiting.delete(address);
      for (const wake of held) wake();
    };
  }
}
