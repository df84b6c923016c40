import type { BrowserContext, Page } from 'playwright-core';
import { anyPushWindowMs, sameRoutePushWindowMs } from '../../src/ui/navigator/push-guard.js';

/** What the page has seen of the navigator's pushes, as its push guard remembers them. */
interface PushNote {
  /** The page clock's time of the last push (0 before any). */
  at: number;
  /** The route of the last push while its page is open; null once a pushed page has gone. */
  route: string | null;
}

declare global {
  interface Window {
    __pushes?: PushNote;
  }
}

/**
 * Run in the page before the app starts: notes each page a navigator pushes. A push adds a page
 * section to a navigator host (a replacement adds one and takes one away); a pushed section that
 * goes lets the same route be pushed again, as the guard forgets its route on a pop.
 */
function watchPushes(): void {
  const note: PushNote = { at: 0, route: null };
  window.__pushes = note;
  const pushed = new WeakSet<Node>();
  const isPage = (node: Node): node is HTMLElement =>
    node instanceof HTMLElement && node.tagName === 'SECTION' && node.hasAttribute('data-route-name');
  new MutationObserver((records) => {
    const added = new Map<Node, HTMLElement[]>();
    const removed = new Map<Node, number>();
    for (const record of records) {
      for (const node of record.removedNodes) {
        if (!isPage(node)) continue;
        removed.set(record.target, (removed.get(record.target) ?? 0) + 1);
        if (pushed.has(node)) note.route = null;
      }
      for (const node of record.addedNodes)
        if (isPage(node)) added.set(record.target, [...(added.get(record.target) ?? []), node]);
    }
    for (const [host, pages] of added) {
      if (pages.length <= (removed.get(host) ?? 0)) continue;
      const page = pages[pages.length - 1]!;
      pushed.add(page);
      note.at = Date.now();
      note.route = page.getAttribute('data-route-name');
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Pages of `context` note the navigator's pushes, for `pushGuardPassed`. */
export const watchPushesIn = (context: BrowserContext) => context.addInitScript(watchPushes);

/**
 * Waits until the navigator takes a push again, as a user's next tap would find it: 500 ms after
 * the last push, and 2 s when `nextRoute` is the route of the last push and that page is open.
 * The time is the page's own clock, which the guard reads (a push is noted once its page is in
 * the document, a little after the guard took it). The pages' toast hosts have their state by
 * then too (on a loaded page their 200 ms can run past the guard's 500).
 */
export async function pushGuardPassed(page: Page, nextRoute?: string): Promise<void> {
  await page.waitForFunction(
    ([anyMs, sameMs, next]) => {
      const note = window.__pushes;
      if (!note) throw new Error('this page does not note pushes: its context needs watchPushesIn');
      const since = Date.now() - note.at;
      const toastsReady = [...document.querySelectorAll('[data-testid="vz-toast"]')].every((overlay) =>
        overlay.parentElement?.hasAttribute('data-toast-ready'),
      );
      return toastsReady && since >= anyMs && !(next !== null && next === note.route && since < sameMs);
    },
    [anyPushWindowMs, sameRoutePushWindowMs, nextRoute ?? null] as const,
  );
}
