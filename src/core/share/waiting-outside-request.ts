import { VZAppUserState } from '../../common/state/app-user-state';
import { clock, type TimerHandle } from '../../platform/clock';
import { rootBuildContext, type VZBuildContext } from '../../ui/index';

/** A request waiting for sign-in or for home is retried this often. */
export const RETRY_MS = 2000;

export const signedIn = () => (VZAppUserState.shared.user?.uid ?? '') !== '';

/** The bound page when it is still shown, else the root navigator's; none before either exists. */
export function resolveContext(bound: VZBuildContext | null): VZBuildContext | null {
  if (bound?.mounted && bound.navigator) return bound;
  return rootBuildContext();
}

/**
 * Where a request from outside the app (a link, a share) is served: home's page, once a user is
 * signed in and home shows. The receivers listen from the start of the app; a request that comes
 * before that waits, a later one takes its place, and the first 2 s tick that finds home serves it.
 */
export class WaitingOutsideRequest<T> {
  private home: VZBuildContext | null = null;
  private pending: T | null = null;
  private retry: TimerHandle | null = null;

  constructor(private readonly serve: (context: VZBuildContext, request: T) => void) {}

  /** Home shows on `context`; answers the way to say it is gone. */
  bind(context: VZBuildContext): () => void {
    this.home = context;
    return () => {
      if (this.home === context) this.home = null;
    };
  }

  /** The page to serve on now: none before sign-in or before home showed. */
  context(): VZBuildContext | null {
    return signedIn() && this.home ? resolveContext(this.home) : null;
  }

  offer(request: T): void {
    const context = this.context();
    if (context) this.serve(context, request);
    else this.wait(request);
  }

  wait(request: T): void {
    this.pending = request;
    clock().clearInterval(this.retry);
    this.retry = clock().setInterval(() => {
      const context = this.context();
      if (!context || this.pending === null) return;
      const next = this.pending;
      this.pending = null;
      clock().clearInterval(this.retry);
      this.retry = null;
      this.serve(context, next);
    }, RETRY_MS);
  }
}
