import type { LocalNotifications } from '../local-notifications';
import { onFirstUserGesture } from './user-gesture';

/**
 * Local notifications through the Web Notifications API. Browsers ignore (or penalise) a
 * permission request that no user action led to, so the request waits for the first gesture.
 */
export function webNotifications(): LocalNotifications {
  const supported = typeof Notification === 'function';
  let asked = false;
  return {
    ensurePermission() {
      if (!supported || asked || Notification.permission !== 'default') return Promise.resolve();
      asked = true;
      return new Promise((resolve) => {
        onFirstUserGesture(() => {
          void Notification.requestPermission().then(
            () => resolve(),
            () => resolve(),
          );
        });
      });
    },
    show({ title, body, tag, silent }) {
      if (!supported || Notification.permission !== 'granted') return;
      try {
        new Notification(title, { body, tag, silent, icon: '/favicon.svg' });
      } catch {
        // A notification the platform refuses is dropped.
      }
    },
  };
}
