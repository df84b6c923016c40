import { loText } from '../../common/locale/vz-lo';
import { shareIntentSource, type FailedShare } from '../../platform/share-intents';
import type { VZBuildContext } from '../../ui/index';
import { appToast } from '../app/app-toast';
import { deepLinkPages } from './deep-link-pages';
import { WaitingOutsideRequest } from './waiting-outside-request';

/** What the user is told of a share whose files the platform could not keep, and why. */
function failedShareText(context: VZBuildContext, share: FailedShare): string {
  const failed = loText(context, '分享失败');
  return share.failed === 'storageFull'
    ? `${failed}\n${loText(context, '设备存储空间不足，请清理后重试。')}`
    : failed;
}

/**
 * Files shared into the app open the forward screen, where the user picks the conversations.
 * Shares are heard from the app's start; one that comes before sign-in or before home shows waits
 * (a later one takes its place) and is served by the first 2 s tick that finds home. The platform
 * keeps the launching share until one is served, so an app closed before sign-in loses nothing.
 * A share whose files could not be kept is told as such, where the forward screen would open.
 * Shares are files, never paths.
 */
export class VZShareReceiver {
  static readonly instance = new VZShareReceiver();

  private started = false;
  private readonly requests = new WaitingOutsideRequest<File[] | FailedShare>((context, share) => {
    if (Array.isArray(share)) void deepLinkPages.openForward(context, share);
    else appToast.showMsg(failedShareText(context, share));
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
      .then((share) => {
        if (!Array.isArray(share) || share.length > 0) this.requests.offer(share);
      })
      .catch(() => {});
  }

  /** Home shows on `context`; answers the way to say it is gone. */
  bind(context: VZBuildContext): () => void {
    return this.requests.bind(context);
  }
}
