import { appLinkSource } from '../../platform/app-links';
import type { VZBuildContext } from '../../ui/index';
import { parseShortNo } from './deep-link-number';
import { WaitingOutsideRequest } from './waiting-outside-request';

/**
 * App links that name a user by short number: the chat with a friend opens, anyone else gets
 * the friend-application page. Links are heard from the app's start; one that comes before
 * sign-in or before home shows waits (a later one takes its place) and is served by the first
 * 2 s tick that finds home (and the user's local store open). What serves a link loads with the
 * first one served.
 */
export class VZDeepLinkReceiver {
  static readonly instance = new VZDeepLinkReceiver();

  private started = false;
  private readonly requests = new WaitingOutsideRequest<string>((_, no) => void this.route(no));

  /** Listens for links from now on, the launching one first; once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const source = appLinkSource();
    source.onLink((link) => this.onUri(link));
    void source
      .initialLink()
      .then((link) => link && this.onUri(link))
      .catch(() => {});
  }

  /** Home shows on `context`; answers the way to say it is gone. */
  bind(context: VZBuildContext): () => void {
    return this.requests.bind(context);
  }

  onUri(link: string): void {
    const no = parseShortNo(link);
    if (no) this.requests.offer(no);
  }

  async route(no: string): Promise<void> {
    if (!this.requests.context()) return this.requests.wait(no);
    const { friendsReadable, openShortNo } = await import('./deep-link-route');
    // a user is set before their local store opens: judged then, a friend would be a stranger
    if (!friendsReadable()) return this.requests.wait(no);
    await openShortNo(no, () => this.requests.context());
  }
}
