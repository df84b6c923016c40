import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../common/state/change-notifier.js';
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
}

export interface VZDialogEntry {
  readonly key: number;
  readonly content: ReactNode;
  readonly options: Required<VZDialogOptions>;
  readonly handle: VZDialogHandle;
}

let nextKey = 1;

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
    };
    this.list = [...this.list, entry];
    this.notifyListeners();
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
