import { avatarMemoryCache, imageMemoryCache } from '../../ui/index';

/** The budget of decoded pictures the app keeps in memory. */
export const IMAGE_CACHE_MAX_COUNT = 120;
export const IMAGE_CACHE_MAX_BYTES = 83_886_080;

/** What the guard empties: the in-memory picture caches of the image and avatar views. */
export interface VZImageCaches {
  clear(): void | Promise<void>;
}

const defaultCaches: VZImageCaches = {
  clear: () => {
    imageMemoryCache.clear();
    avatarMemoryCache.clear();
  },
};

/**
 * Empties the picture caches when memory runs short or the app goes to the background. A browser
 * reports no memory pressure, so the trim on pause does the work; trims never overlap.
 */
export class VZAppMemoryGuard {
  private static instance: VZAppMemoryGuard | undefined;

  static get I(): VZAppMemoryGuard {
    return (VZAppMemoryGuard.instance ??= new VZAppMemoryGuard());
  }

  private busy = false;
  private registered = false;

  constructor(private readonly caches: VZImageCaches = defaultCaches) {}

  get isRegistered(): boolean {
    return this.registered;
  }

  setup(subscribeMemoryPressure?: (listener: () => void) => void): void {
    if (this.registered) return;
    subscribeMemoryPressure?.(() => this.didHaveMemoryPressure());
    this.registered = true;
  }

  didHaveMemoryPressure(): void {
    void this.trim();
  }

  async trim(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.caches.clear();
    } catch {
      // a trim that fails leaves the caches as they are
    } finally {
      this.busy = false;
    }
  }
}
