import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../common/state/change-notifier.js';
import type { SessionHistory } from '../../platform/session-history.js';

export interface VZRoute {
  readonly key: number;
  readonly page: ReactNode;
  readonly routeName: string;
  /** False: shown and removed without a transition. */
  readonly animated: boolean;
  /** Settles the promise of the push that made this route. */
  readonly settle: () => void;
}

let nextKey = 1;

function route(
  page: ReactNode,
  routeName: string,
  animated: boolean,
  settle: () => void = () => {},
): VZRoute {
  return { key: nextKey++, page, routeName, animated, settle };
}

/**
 * The pages of one navigator, bottom first. Every page stays mounted while covered, so its
 * state is kept. With a session history the browser's Back pops the top page: a pop asks the
 * history to go back, and the stack follows the history's move.
 */
export class VZNavigatorStack extends ChangeNotifier {
  private list: VZRoute[];
  private history: SessionHistory | null = null;
  private stopFollowing: (() => void) | null = null;
  /** The depth the stack will have once the moves already asked of the history arrive. */
  private targetTop: number;

  constructor(firstPage: ReactNode, firstRouteName: string) {
    super();
    this.list = [route(firstPage, firstRouteName, false)];
    this.targetTop = 0;
  }

  get routes(): readonly VZRoute[] {
    return this.list;
  }

  get top(): VZRoute {
    return this.list[this.list.length - 1]!;
  }

  /** Whether the route is one of the pages (false once it was popped or replaced). */
  contains(route: VZRoute): boolean {
    return this.list.includes(route);
  }

  canPop(): boolean {
    return this.targetTop > 0;
  }

  /** Whether the route's page has been popped, though the history may not have moved yet. */
  isLeaving(route: VZRoute): boolean {
    const at = this.list.indexOf(route);
    return at < 0 || at > this.targetTop;
  }

  /** Follows the host's Back and Forward from now on; answers the function that stops it. */
  followHistory(history: SessionHistory): () => void {
    this.stopFollowing?.();
    this.history = history;
    history.replace(this.list.length - 1);
    const stop = history.onMove((index) => this.onHistoryMove(index));
    this.stopFollowing = () => {
      stop();
      if (this.history === history) this.history = null;
      this.stopFollowing = null;
    };
    return this.stopFollowing;
  }

  /** Adds a page on top; the promise settles when that page is popped or replaced. */
  push(page: ReactNode, routeName: string, onPopped?: () => void): Promise<void> {
    return new Promise<void>((resolve) => {
      const settle = () => {
        onPopped?.();
        resolve();
      };
      this.list = [...this.list, route(page, routeName, true, settle)];
      this.targetTop = this.list.length - 1;
      this.history?.push(this.targetTop);
      this.notifyListeners();
    });
  }

  /** Puts a page in place of the top one, whose push then settles. */
  pushReplacement(page: ReactNode, routeName: string, animated = true): void {
    const replaced = this.top;
    this.list = [...this.list.slice(0, -1), route(page, routeName, animated)];
    this.notifyListeners();
    replaced.settle();
  }

  pop(): void {
    if (!this.canPop()) return;
    this.popTo(this.targetTop - 1);
  }

  /** Pops until the first page is on top. */
  popRoot(): void {
    if (this.canPop()) this.popTo(0);
  }

  /**
   * Starts over on a fresh first page (the session its pages showed has ended): the pages above
   * go as by `popRoot`, and the first page is built anew, so what was opened on the old one goes
   * with it and its build context reads as unmounted.
   */
  restart(): void {
    const first = this.list[0]!;
    this.list = [route(first.page, first.routeName, false), ...this.list.slice(1)];
    this.notifyListeners();
    this.popRoot();
  }

  private popTo(index: number): void {
    const count = this.targetTop - index;
    this.targetTop = index;
    if (!this.history) return this.removeAbove(index);
    // the pages above stay until the history has moved: shown as leaving, they take no more input
    this.notifyListeners();
    this.history.back(count);
  }

  private onHistoryMove(index: number | null): void {
    const at = index ?? 0;
    const top = this.list.length - 1;
    if (at > top) {
      // Forward to a page that was popped: it is gone, so step back to the page on top.
      this.history?.back(at - top);
      return;
    }
    this.targetTop = at;
    this.removeAbove(at);
  }

  private removeAbove(index: number): void {
    if (index >= this.list.length - 1) return;
    const removed = this.list.slice(index + 1).reverse();
    this.list = this.list.slice(0, index + 1);
    this.notifyListeners();
    for (const gone of removed) gone.settle();
  }

  override dispose(): void {
    this.stopFollowing?.();
    super.dispose();
  }
}
