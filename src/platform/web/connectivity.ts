import type { ConnectivityPort, ConnectivityResult } from '../connectivity';

/** How long the page's origin may take to answer before the network counts as gone. */
const ORIGIN_PROBE_MS = 3000;

/** Whether the page's own origin answers at all (any status is an answer). */
async function originAnswers(): Promise<boolean> {
  try {
    await fetch(`${location.origin}/`, {
      method: 'HEAD',
      cache: 'no-store',
      signal: AbortSignal.timeout(ORIGIN_PROBE_MS),
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * `navigator.onLine` as the kind "wifi". The browser's offline flag says only that the host has no
 * network interface besides loopback; a page whose origin still answers (its server on the same
 * machine, a host whose only network is loopback) has a network all the same, of the kind
 * "other". Only when the origin does not answer either is it "none", on which reconnects stop
 * until the network returns.
 */
async function current(): Promise<ConnectivityResult> {
  if (navigator.onLine) return ['wifi'];
  return (await originAnswers()) ? ['other'] : ['none'];
}

/** The browser's connectivity, read on each online/offline event; the last event's answer wins. */
export const browserConnectivityPort: ConnectivityPort = {
  check: current,
  onChanged(listener) {
    let latest = 0;
    const changed = () => {
      const asked = ++latest;
      void current().then((result) => {
        if (asked === latest) listener(result);
      });
    };
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      latest++;
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
};
