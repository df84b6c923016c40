import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../common/state/change-notifier.js';
import { rootBuildContext, type VZPagePlace } from '../navigator/build-context.js';
import type { VZNavigatorStack, VZRoute } from '../navigator/navigator-stack.js';
import type { VZColor } from '../theme/argb.js';

/** An open modal dialog. */
export interface VZDialogHandle {
  /** Closes it (nothing when it is already closed). */
  close(): void;
  readonly isOpen: boolean;
  /** Settles when the dialog closes, however it closes. */
  readonly closed: Promise<void>;
}

export interface VZDialogOptions {
  /** A tap on the barrier closes the dialog (and calls nothing). */
  barrierDismissible?: boolean;
  /** The barrier's colour; black at 54 % by default. */
  barrierColor?: VZColor;
  /** Centred, or resting on the bottom edge (a bottom sheet). */
  position?: 'center' | 'bottom';
  /** A name for tests and logs. */
  name?: string;
  /**
   * The page the dialog belongs to (the opener's build context): the dialog closes when that page
   * goes (popped, the browser's Back, replaced, the navigator restarted) and hides while a page
   * covers it. By default the page on top of the root navigator when it opens. A navigator's own
   * context (`rootBuildContext()`) has its dialog shown over whichever page is on top until the
   * navigator restarts; null is for a dialog of the app itself, which stays until it is closed.
   */
  owner?: VZPagePlace | null;
}

export interface VZDialogEntry {
  readonly key: number;
  readonly content: ReactNode;
  readonly options: Required<Omit<VZDialogOptions, 'owner'>>;
  readonly handle: VZDialogHandle;
  /** A page was pushed over the dialog's page: it stays open, not shown, until its page is on top again. */
  readonly covered: boolean;
}

let nextKey = 1;

/** What a dialog follows, or none for the app's own dialogs. */
interface DialogOwner {
  readonly navigator: VZNavigatorStack;
  /** The page whose going closes the dialog. */
  readonly route: VZRoute;
  /** Whether the dialog hides while a page is pushed over its route. */
  readonly coverable: boolean;
}

function dialogOwner(owner: VZPagePlace | null | undefined): DialogOwner | null {
  if (owner === undefined) {
    const navigator = rootBuildContext()?.navigator;
    return navigator ? { navigator, route: navigator.top, coverable: true } : null;
  }
  const navigator = owner?.navigator;
  if (!navigator) return null;
  if (owner.route) return { navigator, route: owner.route, coverable: true };
  // the navigator's own dialog: over every page, for as long as its first page stays
  return { navigator, route: navigator.routes[0]!, coverable: false };
}

/**
 * The app's modal dialogs, newest on top, drawn by the root navigator host over every page.
 * Content that closes itself receives its handle.
 */
export class VZDialogStack extends ChangeNotifier {
  private static instance: VZDialogStack | undefined;

  static get shared(): VZDialogStack {
    VZDialogStack.instance ??= new VZDialogStack();
    return VZDialogStack.instance;
  }

  private list: VZDialogEntry[] = [];

  get entries(): readonly VZDialogEntry[] {
    return this.list;
  }

  show(content: (handle: VZDialogHandle) => ReactNode, options: VZDialogOptions = {}): VZDialogHandle {
    let open = true;
    let settle: () => void = () => {};
    let stopWatching = () => {};
    let covered = false;
    const closed = new Promise<void>((resolve) => (settle = resolve));
    const key = nextKey++;
    const handle: VZDialogHandle = {
      get isOpen() {
        return open;
      },
      closed,
      close: () => {
        if (!open) return;
        open = false;
        stopWatching();
        this.list = this.list.filter((entry) => entry.key !== key);
        this.notifyListeners();
        settle();
      },
    };
    const entry: VZDialogEntry = {
      key,
      content: content(handle),
      options: {
        barrierDismissible: options.barrierDismissible ?? true,
        barrierColor: options.barrierColor ?? 0x8a000000,
        position: options.position ?? 'center',
        name: options.name ?? '',
      },
      handle,
      get covered() {
        return covered;
      },
    };
    this.list = [...this.list, entry];
    this.notifyListeners();
    const page = dialogOwner(options.owner);
    if (page) {
      const followPage = () => {
        if (!page.navigator.contains(page.route)) return handle.close();
        if (covered === (page.coverable && page.navigator.top !== page.route)) return;
        covered = !covered;
        this.notifyListeners();
      };
      stopWatching = page.navigator.subscribe(followPage);
      // a page that went before its dialog could open takes it along at once
      followPage();
    }
    return handle;
  }
}

/** Opens a modal dialog over the app. */
export function showVZDialog(
  content: (handle: VZDialogHandle) => ReactNode,
  options?: VZDialogOptions,
): VZDialogHandle {
  return VZDialogStack.shared.show(content, options);
}
