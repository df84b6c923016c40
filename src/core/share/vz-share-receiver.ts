import { shareIntentSource } from '../../platform/share-intents';
import type { VZBuildContext } from '../../ui/index';
import { deepLinkPages } from './deep-link-pages';
import { WaitingOutsideRequest } from './waiting-outside-request';

/**
 * Files shared into the app open the forward screen, where the user picks the conversations.
 * Shares are heard from the app's start; one that comes before sign-in or before home shows waits
 * (a later one takes its place) and is served by the first 2 s tick that finds home. The platform
 * keeps the launching share until one is served, so an app closed before sign-in loses nothing.
 * Shares are files, never paths.
 */
export class VZShareReceiver {
  static readonly instance = new VZShareReceiver();

  private started = false;
  private readonly requests = new WaitingOutsideRequest<File[]>((context, files) => {
    void deepLinkPages.openForward(context, files);
    // the launching share is served, or a later one took its place
    void shareIntentSource()
      .reset()
      .catch(() => {});
  });

  /** Listens for shares from now on, the launching one first; once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const source = shareIntentSource();
    source.onShare((files) => {
      if (files.length > 0) this.requests.offer(files);
    });
    void source
      .initialShare()
      .then((files) => {
        if (files.length > 0) this.requests.offer(files);
      })
      .catch(() => {});
  }

  /** Home shows on `context`; answers the way to say it is gone. */
  bind(context: VZBuildContext): () => void {
    return this.requests.bind(context);
  }
}
