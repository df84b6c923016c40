/** An upload URL is good for this long. */
export const GRANT_MS = 10 * 60_000;
/** Live upload URLs one user may hold (a picked batch of pictures asks one each). */
export const GRANTS_PER_USER = 100;

/**
 * Who may upload to which stored path, until when. Expired grants are swept at most once per
 * lifetime of a grant, on the next grant after it: a path that is never asked again would
 * otherwise keep its grant for ever. One user holds at most `GRANTS_PER_USER` live ones.
 */
export class UploadGrants {
  private readonly grants = new Map<string, { uid: string; until: number }>();
  /** Each user's granted paths. */
  private readonly byUser = new Map<string, Set<string>>();
  private nextSweep = 0;

  constructor(private readonly now: () => number) {}

  get size(): number {
    return this.grants.size;
  }

  private drop(path: string): void {
    const grant = this.grants.get(path);
    if (!grant) return;
    this.grants.delete(path);
    const paths = this.byUser.get(grant.uid)!;
    paths.delete(path);
    if (paths.size === 0) this.byUser.delete(grant.uid);
  }

  private dropExpired(paths: Iterable<string>, now: number): void {
    for (const path of [...paths]) if (this.grants.get(path)!.until < now) this.drop(path);
  }

  /** The user holding a live grant on the path, if any. */
  holder(path: string): string | undefined {
    const grant = this.grants.get(path);
    if (grant && grant.until < this.now()) this.drop(path);
    return this.grants.get(path)?.uid;
  }

  /** Grants the path to the user (again); false when the user already holds their fill of live grants. */
  grant(path: string, uid: string): boolean {
    const now = this.now();
    if (now >= this.nextSweep) {
      this.dropExpired(this.grants.keys(), now);
      this.nextSweep = now + GRANT_MS;
    }
    const held = this.byUser.get(uid) ?? new Set<string>();
    this.dropExpired(held, now);
    if (held.size >= GRANTS_PER_USER && !held.has(path)) return false;
    this.grants.set(path, { uid, until: now + GRANT_MS });
    this.byUser.set(uid, held.add(path));
    return true;
  }

  /** The upload came: the grant is used up. */
  used(path: string): void {
    this.drop(path);
  }
}
