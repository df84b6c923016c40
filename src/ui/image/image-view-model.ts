import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { ChangeNotifier } from '../../common/state/change-notifier.js';
import { clock } from '../../platform/clock.js';
import { decodeDataUri } from './data-uri.js';
import { downloadProgress, type VZDownloadProgress } from './download-progress.js';
import { imageServices } from './image-services.js';
import { imageMemoryCache } from './memory-image-cache.js';

/** After this many failures a view asks for nothing more: every URL shows the error view. */
export const imageViewMaxFailures = 3;

export interface VZImageSource {
  chatImageMode: boolean;
  channelId?: string | null;
  channelType?: number | string | null;
}

const noProgress: VZDownloadProgress = { received: 0, total: 0, indeterminate: false };

/** The file-cache key of a chat picture. */
export function chatImageKey(channelId: unknown, channelType: unknown, url: string): string {
  return `${String(channelId ?? '')}-${String(channelType ?? '')}-img-${url}`;
}

/**
 * The loading state of one image view: the held URL, its bytes, one load at a time, and a
 * failure count that outlives URL changes (a view that failed more than three times stops asking).
 */
export class VZImageViewModel extends ChangeNotifier {
  url = '';
  bytes: Uint8Array | null = null;
  loading = false;
  error: VZHttpErrorModel | null = null;
  failures = 0;
  progress: VZDownloadProgress = noProgress;
  private hint = 0;
  private attached = true;

  constructor(private readonly source: () => VZImageSource) {
    super();
  }

  detach(): void {
    this.attached = false;
  }

  attach(): void {
    this.attached = true;
  }

  /** The view shows `url`: cached bytes at once, else a load after the current frame. */
  show(url: string): void {
    const cached = imageMemoryCache.get(url);
    if (cached && cached.length > 0) {
      if (this.url === url && this.bytes === cached) return;
      this.url = url;
      this.bytes = cached;
      this.notifyListeners();
      return;
    }
    if (url !== this.url) {
      this.error = null;
      this.loading = false;
      this.bytes = null;
      this.progress = noProgress;
      this.url = url;
    }
    if (this.bytes || this.error || this.loading) return;
    clock().setTimeout(() => {
      if (this.attached && this.url === url && !this.bytes && !this.error && !this.loading) void this.load();
    }, 0);
  }

  async load(): Promise<void> {
    const url = this.url;
    if (!url || this.failures > imageViewMaxFailures) {
      this.fail(new VZHttpErrorModel({ msg: 'error' }), false);
      return;
    }
    if (this.loading) return;
    this.loading = true;
    try {
      const hit = imageMemoryCache.get(url);
      if (hit && hit.length > 0) return this.succeed(url, hit);
      const inline = decodeDataUri(url);
      if (url.startsWith('data:'))
        return inline ? this.succeed(url, inline) : this.fail(new VZHttpErrorModel({ msg: 'error' }));
      const { chatImageMode, channelId, channelType } = this.source();
      const services = imageServices();
      let key: string | null = null;
      this.hint = 0;
      if (chatImageMode) {
        key = chatImageKey(channelId, channelType, url);
        // the hint only fills in a total the download lacks: asked beside it, never waited for,
        // so a picture never waits on a round trip for its size
        void services.fileTotalLengthHint(services.replaceUrlWithDomain(url)).then(
          (hint) => {
            if (url === this.url && hint) this.hint = hint;
          },
          () => undefined,
        );
      }
      const result = await services.downloadAndCacheFile(url, {
        isKitMessage: chatImageMode,
        key,
        onReceiveProgress: (received, total) => this.onProgress(url, received, total),
      });
      if (url !== this.url) return;
      if (result instanceof VZHttpErrorModel) return this.fail(result);
      const bytes =
        result instanceof Uint8Array
          ? result
          : result && typeof result === 'object' && typeof (result as { img?: unknown }).img === 'string'
            ? decodeDataUri((result as { img: string }).img)
            : null;
      if (bytes && bytes.length > 0) this.succeed(url, bytes);
      else this.fail(new VZHttpErrorModel({ msg: 'error' }));
    } catch {
      this.progress = noProgress;
      this.fail(new VZHttpErrorModel({ msg: 'error' }));
    } finally {
      this.loading = false;
    }
  }

  private onProgress(url: string, received: number, total: number): void {
    if (url !== this.url) return;
    const next = downloadProgress(received, total, this.hint);
    const was = this.progress;
    if (
      next.received === was.received &&
      next.total === was.total &&
      next.indeterminate === was.indeterminate
    )
      return;
    this.progress = next;
    if (this.attached) this.notifyListeners();
  }

  private succeed(url: string, bytes: Uint8Array): void {
    this.failures = 0;
    imageMemoryCache.put(url, bytes);
    this.progress = noProgress;
    this.bytes = bytes;
    this.loading = false;
    if (this.attached) this.notifyListeners();
  }

  private fail(error: VZHttpErrorModel, counts = true): void {
    if (counts) this.failures++;
    this.error = error;
    this.loading = false;
    if (this.attached) this.notifyListeners();
  }
}
