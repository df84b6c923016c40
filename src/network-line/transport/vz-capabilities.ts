/*
 * Looks up the proxy transports by id on each read, so a transport registered later is found
 * without any caching here.
 */
import { VZNetworkInstall } from '../ports/vz-network-install.js';
import type { VZGameNetCapabilities } from './vz-gamenet-capabilities.js';
import { VZNetworkRegistry } from './vz-network-registry.js';
import type { VZV2rayCapabilities } from './vz-v2ray-capabilities.js';

/** The registered proxy transports as capabilities; none when a brand registers none. */
export const VZCapabilities = {
  get v2ray(): VZV2rayCapabilities | null {
    // Read only for the getter's effect, before the registry lookup; the value is dropped.
    void VZNetworkInstall.I;
    return (VZNetworkRegistry.I.byId('v2ray') as VZV2rayCapabilities | null) ?? null;
  },

  get gamenet(): VZGameNetCapabilities | null {
    void VZNetworkInstall.I;
    return (VZNetworkRegistry.I.byId('gamenet') as VZGameNetCapabilities | null) ?? null;
  },
};
