import type { AppLifecyclePort, AppLifecycleState } from '../app-lifecycle';

const stateOf = (): AppLifecycleState => (document.visibilityState === 'hidden' ? 'paused' : 'resumed');

/** The app is paused while its page is hidden (another tab, a minimised window, a locked phone). */
export const pageVisibilityLifecycle: AppLifecyclePort = {
  current: stateOf,
  onChanged(listener) {
    const handler = () => listener(stateOf());
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
};
