import type { ConnectivityPort, ConnectivityResult } from '../connectivity';

function current(): ConnectivityResult {
  return navigator.onLine ? ['wifi'] : ['none'];
}

/** `navigator.onLine` and its online/offline events, as the kinds "wifi" and "none". */
export const browserConnectivityPort: ConnectivityPort = {
  check: () => Promise.resolve(current()),
  onChanged(listener) {
    const changed = () => listener(current());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
};
