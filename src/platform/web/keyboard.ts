import type { KeyboardPort } from '../keyboard';

/**
 * A browser shows the soft keyboard while an input is focused: blurring it hides the keyboard. Its
 * height is what the visual viewport loses at the bottom of the layout viewport.
 */
export const webKeyboard: KeyboardPort = {
  hide: () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  },
  onHeight: (listener) => {
    const viewport = window.visualViewport;
    if (!viewport) return () => {};
    let last = -1;
    const report = () => {
      const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
      if (height !== last) listener((last = height));
    };
    viewport.addEventListener('resize', report);
    viewport.addEventListener('scroll', report);
    return () => {
      viewport.removeEventListener('resize', report);
      viewport.removeEventListener('scroll', report);
    };
  },
};
