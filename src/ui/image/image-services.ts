import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model.js';
import { byteDownloadPort } from '../../platform/byte-download.js';

export interface VZImageDownloadOptions {
  isAvatar?: boolean;
  isKitMessage?: boolean;
  /** The file-cache key; none: the URL. */
  key?: string | null;
  /** The cached entry's version (an avatar's "/version…" suffix). */
  version?: string | null;
  onReceiveProgress?: (received: number, total: number) => void;
}

/** One value of the app-wide transfer progress table (0 to 1). */
export interface VZProgressValue {
  readonly value: number;
  subscribe(listener: () => void): () => void;
}

/**
 * What the picture views need of the app: the file cache, the download size hint, the line's
 * URL rebasing, the avatar versions and the transfer progress table. The app installs them;
 * by default pictures are fetched into a small in-memory cache and nothing else is known.
 */
export interface VZImageServices {
  isFileCacheReady(): boolean;
  downloadAndCacheFile(url: string, options: VZImageDownloadOptions): Promise<unknown>;
  removeFile(key: string): Promise<void>;
  fileTotalLengthHint(url: string): Promise<number | null>;
  replaceUrlWithDomain(url: string): string;
  /** The avatar version text kept for a user or group id (empty when none). */
  avatarVersion(id: string): string;
  progressNotifier(key: string): VZProgressValue | null;
}

// Enough for a long contact list scrolled back and forth; the app's file cache replaces it.
const fallbackEntries = 2000;
const fallbackCache = new Map<string, { version: string; bytes: Uint8Array }>();

function fallbackKey(url: string, options: VZImageDownloadOptions): string {
  if (options.key) return options.key;
  const version = options.version ?? '';
  return version && url.endsWith(version) ? url.slice(0, -version.length) : url;
}

const fallback: VZImageServices = {
  isFileCacheReady: () => true,
  async downloadAndCacheFile(url, options) {
    const key = fallbackKey(url, options);
    const version = options.version ?? '';
    const hit = fallbackCache.get(key);
    if (hit && hit.version === version) return hit.bytes;
    try {
      const bytes = await byteDownloadPort().download(url, options.onReceiveProgress);
      fallbackCache.delete(key);
      if (fallbackCache.size >= fallbackEntries) fallbackCache.delete(fallbackCache.keys().next().value!);
      fallbackCache.set(key, { version, bytes });
      return bytes;
    } catch (error) {
      return new VZHttpErrorModel({ msg: String(error), url, type: VZHttpErrorType.netError });
    }
  },
  removeFile: (key) => {
    fallbackCache.delete(key);
    return Promise.resolve();
  },
  fileTotalLengthHint: () => Promise.resolve(null),
  replaceUrlWithDomain: (url) => url,
  avatarVersion: () => '',
  progressNotifier: () => null,
};

let installed: VZImageServices = fallback;

export function installImageServices(services: Partial<VZImageServices>): void {
  installed = { ...fallback, ...services };
}

export function imageServices(): VZImageServices {
  return installed;
}
