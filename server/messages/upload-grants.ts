/** An upload URL is good for this long. */
export const GRANT_MS = 10 * 60_000;

/**
 * Who may upload to which stored path, until when. Expired grants are swept at most once per
 * lifetime of a grant, on the next grant after it: a path that is never asked again would
 * otherwise keep its grant for ever.
 */
export class UploadGrants {
  private readonly grants = new Map<string, { uid: string; until: number }>();
  private nextSweep = 0;

  constructor(private readonly now: () => number) {}

  get size(): number {
    return this.grants.size;
  }

  /** The user holding a live grant on the path, if any. */
  holder(path: string): string | undefined {
    const grant = this.grants.get(path);
    if (grant && grant.until < this.now()) this.grants.delete(path);
    return this.grants.get(path)?.uid;
  }

  grant(path: string, uid: string): void {
    const now = this.now();
    if (now >= this.nextSweep) {
      for (const [held, { until }] of this.grants) if (until < now) this.grants.delete(held);
      this.nextSweep = now + GRANT_MS;
    }
    this.grants.set(path, { uid, until: now + GRANT_MS });
  }

  /** The upload came: the grant is used up. */
  used(path: string): void {
    this.grants.delete(path);
  }
}
