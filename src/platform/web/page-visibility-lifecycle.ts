import type { AppLifecyclePort, AppLifecycleState } from '../app-lifecycle';

const stateOf = (): AppLifecycleState => (document.visibilityState === 'hidden' ? 'paused' : 'resumed');

/**
 * The app is paused while its page is hidden (another tab, a minimised window, a locked phone),
 * and inactive while its window has lost the focus.
 */
export const pageVisibilityLifecycle: AppLifecyclePort = {
  current: stateOf,
  onChanged(listener) {
    const handler = () => listener(stateOf());
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
  onInactive(listener) {
    const handler = () => listener();
    window.addEventListener('blur', handler);
    return () => window.removeEventListener('blur', handler);
  },
};
