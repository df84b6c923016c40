/** Entries each first-level picture cache keeps. */
export const memoryImageCacheSize = 10;

/**
 * A least-recently-stored cache of picture bytes by URL: storing a present URL moves it to the
 * newest end, storing past the limit evicts the oldest. Reading never changes the order.
 */
export class LeastRecentlyStoredCache {
  private readonly entries = new Map<string, Uint8Array>();

  constructor(private readonly limit = memoryImageCacheSize) {}

  get(url: string): Uint8Array | undefined {
    return this.entries.get(url);
  }

  put(url: string, bytes: Uint8Array): void {
    this.entries.delete(url);
    if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(url, bytes);
  }

  /** The URLs, oldest first. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  clear(): void {
    this.entries.clear();
  }
}

/** The cache shared by every image view. */
export const imageMemoryCache = new LeastRecentlyStoredCache();
/** The cache shared by every avatar. */
export const avatarMemoryCache = new LeastRecentlyStoredCache();
