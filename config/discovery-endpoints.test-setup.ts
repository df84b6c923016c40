import { inject } from 'vitest';
import type { DiscoveryEndpoints } from './discovery-endpoints.js';

declare module 'vitest' {
  export interface ProvidedContext {
    discoveryEndpoints: DiscoveryEndpoints;
  }
}

// The unit tests' client code reads the committed development endpoints, as an app build would,
// unless a test gives this process a reference server's own (`startReferenceServer`).
(globalThis as { __VZ_DISCOVERY_ENDPOINTS__?: unknown }).__VZ_DISCOVERY_ENDPOINTS__ ??=
  inject('discoveryEndpoints');
