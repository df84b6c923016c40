import type { ReactNode } from 'react';
import type { VZBuildContext } from './build-context.js';
import { acceptPush, forgetPushedRoute } from './push-guard.js';

/** Pushing and popping pages; every operation takes the build context of the calling page. */
export class VZNavigator {
  /**
   * Pushes `page` as a full-screen page whose state is kept while covered. A push within
   * 500 ms of the last one, or of the same route within 2 s while that page is open, is
   * dropped. The promise settles when the page is popped, or at once when the push is dropped.
   * Callers pass the page component's name as `routeName`.
   */
  static push(context: VZBuildContext, page: ReactNode, routeName: string): Promise<void> {
    const navigator = context.navigator;
    if (!navigator || !acceptPush(routeName)) return Promise.resolve();
    return navigator.push(page, routeName, forgetPushedRoute);
  }

  /** Replaces the current page (no push guard); without `animation` it appears at once. */
  static pushReplacement(
    context: VZBuildContext,
    page: ReactNode,
    routeName: string,
    { animation = true }: { animation?: boolean } = {},
  ): void {
    context.navigator?.pushReplacement(page, routeName, animation);
  }

  /**
   * Pops the top page; called twice, the page under it too. A second tap on a popped page's
   * close button does not get here: the page takes no input once it is leaving.
   */
  static pop(context: VZBuildContext): void {
    if (context.mounted && context.navigator?.canPop()) context.navigator.pop();
  }

  static popRoot(context: VZBuildContext): void {
    if (context.mounted) context.navigator?.popRoot();
  }

  /** Back to a fresh first page, with nothing left of the pages and pop-ups opened before. */
  static restart(context: VZBuildContext): void {
    if (context.mounted) context.navigator?.restart();
  }
}
