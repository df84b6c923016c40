import { VZImageUpdateEvent } from '../../common/state/foundation-events.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { ChangeNotifier } from '../../common/state/change-notifier.js';
import { decodeDataUri } from './data-uri.js';
import { avatarRequestSuffix } from './avatar-url.js';
import { imageServices } from './image-services.js';
import { avatarMemoryCache } from './memory-image-cache.js';

/**
 * The picture of one avatar view: from the memory cache when it is there, else through the file
 * cache at the URL with its version suffix (kept under the plain URL). An update event naming
 * the URL reloads it from the network.
 */
export class VZAvatarLoader extends ChangeNotifier {
  bytes: Uint8Array | null = null;
  failed = false;
  private stop: (() => void) | null = null;
  private attached = false;

  constructor(readonly url: string) {
    super();
  }

  attach(): void {
    this.attached = true;
    if (!this.stop) {
      const subscription = VZAppEventBus.shared.on(VZImageUpdateEvent).listen((event) => {
        if (!event.urls.includes(this.url)) return;
        this.failed = false;
        void this.load(true);
      });
      this.stop = () => subscription.cancel();
    }
    const cached = avatarMemoryCache.get(this.url);
    if (cached && cached.length > 0) {
      this.failed = false;
      this.show(cached);
    } else if (!this.bytes) void this.load(false);
  }

  detach(): void {
    this.attached = false;
    this.stop?.();
    this.stop = null;
  }

  async load(force: boolean): Promise<void> {
    if (this.failed && !force) return;
    const url = this.url;
    // no address: the default picture (fetched, an empty URL would answer the app's own page)
    if (url === '') return this.setFailed();
    if (url.startsWith('data:')) {
      const bytes = decodeDataUri(url);
      if (bytes) {
        avatarMemoryCache.put(url, bytes);
        this.show(bytes);
      } else this.setFailed();
      return;
    }
    const services = imageServices();
    try {
      if (!services.isFileCacheReady()) throw new Error('cacheManager 未初始化');
      const suffix = avatarRequestSuffix(url, services.avatarVersion);
      // the memory copy is kept under the plain URL, a file under the URL with its version
      if (force)
        await Promise.all([url, url + suffix].map((key) => services.removeFile(key).catch(() => {})));
      const result = await services.downloadAndCacheFile(url + suffix, { isAvatar: true, version: suffix });
      if (result instanceof Uint8Array && result.length > 0) {
        avatarMemoryCache.put(url, result);
        this.show(result);
      } else this.setFailed();
    } catch {
      if (!this.bytes) this.setFailed();
    }
  }

  private show(bytes: Uint8Array): void {
    this.failed = false;
    this.bytes = bytes;
    if (this.attached) this.notifyListeners();
  }

  private setFailed(): void {
    this.failed = true;
    if (this.attached) this.notifyListeners();
  }
}
