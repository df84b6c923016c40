import type { VZToastState } from '../../ui/index';

let state: VZToastState | null = null;

/** The app root's toast layer, over every page: short notices of the app itself. */
export const appToast = {
  attach(next: VZToastState | null): void {
    state = next;
  },

  showMsg(text: string): void {
    void state?.showMsg(text);
  },
};
