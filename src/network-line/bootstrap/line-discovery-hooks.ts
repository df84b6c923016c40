/**
 * The two services of domain discovery the line modes call: the domain sync and the public-IP
 * lookup (for the country). Until discovery is built they do nothing and find no country; the
 * discovery layer replaces them at start.
 */
export interface LineDiscoveryHooks {
  syncDomains(isMust: boolean): Promise<void>;
  fetchIp(): Promise<{ country?: string | null } | null>;
}

export const lineDiscovery: LineDiscoveryHooks = {
  syncDomains: () => Promise.resolve(),
  fetchIp: () => Promise.resolve(null),
};
