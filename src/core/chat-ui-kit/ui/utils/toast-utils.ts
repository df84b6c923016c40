/** The overlay toast that kit code without a page of its own shows notices on. */
export interface OverlayToast {
  showMsg(text: string): void;
}

let bound: OverlayToast | null = null;

/** Binds the kit to the app's overlay toast: the home shell's first build does; later calls change nothing. */
export const ToastUtils = {
  init(toast: OverlayToast): void {
    bound ??= toast;
  },

  get toast(): OverlayToast | null {
    return bound;
  },
};
