/** What a domain re-probe found: no healthy candidate, the current one healthy, or a switch. */
export type VZDomainProbeResult = 'allFailed' | 'kept' | 'switched';

/**
 * What the page-loading view needs of the line layer. The app installs the real services;
 * without them a retry probes nothing and the cause texts carry no line details.
 */
export interface VZPageLoadingServices {
  probeAndApplyDomain(options: { syncDomainsOnFail: boolean }): Promise<VZDomainProbeResult>;
  /** The network line mode is `proxy`: a retry then leaves the domain alone. */
  isProxyMode(): boolean;
  /** The domain-sync source label. */
  domainSourceLabel(): string;
  /** The gateway error count text (empty until an error). */
  gatewayErrorCountText(): string;
  /** The short text of the connection badge. */
  proxyBadgeText(): string;
}

const none: VZPageLoadingServices = {
  probeAndApplyDomain: () => Promise.resolve('kept'),
  isProxyMode: () => false,
  domainSourceLabel: () => '',
  gatewayErrorCountText: () => '',
  proxyBadgeText: () => '',
};

let installed: VZPageLoadingServices = none;

export function installPageLoadingServices(services: Partial<VZPageLoadingServices>): void {
  installed = { ...none, ...services };
}

export function pageLoadingServices(): VZPageLoadingServices {
  return installed;
}
