/**
 * Whether the internet can be reached, asked of one configurable address. By default that is the
 * app's own origin, so the check tells nobody else that the user is online.
 */
export interface ReachabilityPort {
  check(): Promise<boolean>;
}

/** The time the address has to answer. */
export const reachabilityTimeoutMs = 5000;

let address: string | null = null;

/** Points the check at another address (an https URL the app trusts). */
export function configureReachabilityAddress(url: string | null): void {
  address = url;
}

function defaultAddress(): string | null {
  return address ?? globalThis.location?.origin ?? null;
}

const fetchCheck: ReachabilityPort = {
  async check() {
    const url = defaultAddress();
    if (!url || typeof fetch !== 'function') return false;
    try {
      const answer = await fetch(url, {
        method: 'HEAD',
        cache: 'no-store',
        signal: AbortSignal.timeout(reachabilityTimeoutMs),
      });
      return answer.status > 0;
    } catch {
      return false;
    }
  },
};

let installed: ReachabilityPort = fetchCheck;

export function installReachabilityPort(port: ReachabilityPort): void {
  installed = port;
}

export function reachabilityPort(): ReachabilityPort {
  return installed;
}
