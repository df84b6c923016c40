import type { KeyboardPort } from '../keyboard';

/** A browser shows the soft keyboard while an input is focused: blurring it hides the keyboard. */
export const webKeyboard: KeyboardPort = {
  hide: () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  },
};
