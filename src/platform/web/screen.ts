import type { ScreenPort } from '../screen';

/** One of the safe-area insets, read through a probe element's computed padding. */
function inset(side: 'top' | 'bottom' | 'left' | 'right'): number {
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side})`;
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0;
  probe.remove();
  return value;
}

/** The browser's layout viewport and the device's safe-area insets. */
export const webScreen: ScreenPort = {
  size: () => ({ width: window.innerWidth, height: window.innerHeight }),
  padding: () => ({ top: inset('top'), bottom: inset('bottom'), left: inset('left'), right: inset('right') }),
  onChanged(listener) {
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  },
};
