import { clock, type TimerHandle } from '../../platform/clock';
import { shareIntentSource } from '../../platform/share-intents';
import type { VZBuildContext } from '../../ui/index';
import { deepLinkPages } from './deep-link-pages';
import { RETRY_MS, resolveContext, signedIn } from './vz-deep-link-receiver';

/**
 * Files shared into the app open the forward screen, where the user picks the conversations. A
 * share that comes before sign-in or before a page exists waits (a later one takes its place)
 * and is served by the first 2 s tick that finds both. Shares are files, never paths.
 */
export class VZShareReceiver {
  static readonly instance = new VZShareReceiver();

  private started = false;
  private bound: VZBuildContext | null = null;
  private pending: File[] | null = null;
  private retry: TimerHandle | null = null;

  start(context: VZBuildContext | null): void {
    this.bound = context;
    if (this.started) return;
    this.started = true;
    const source = shareIntentSource();
    source.onShare((files) => {
      if (files.length > 0) this.handle(files);
    });
    void source
      .initialShare()
      .then(async (files) => {
        if (files.length === 0) return;
        this.handle(files);
        await source.reset();
      })
      .catch(() => {});
  }

  private handle(files: File[]): void {
    const context = signedIn() ? resolveContext(this.bound) : null;
    if (context) void deepLinkPages.openForward(context, files);
    else this.wait(files);
  }

  private wait(files: File[]): void {
    this.pending = files;
    clock().clearInterval(this.retry);
    this.retry = clock().setInterval(() => {
      const context = signedIn() ? resolveContext(this.bound) : null;
      if (!this.pending?.length) return this.stopRetry();
      if (!context) return;
      const files = this.pending;
      this.pending = null;
      this.stopRetry();
      void deepLinkPages.openForward(context, files);
    }, RETRY_MS);
  }

  private stopRetry(): void {
    clock().clearInterval(this.retry);
    this.retry = null;
  }
}
