/*
 * Names the lists the change-line screen can show and gives the probe kind that finds, probes and
 * marks the lines of each.
 */
import { VZProbeKey } from '../network-line/routing/health/vz-line-health-record.js';

/** Which lines the change-line screen lists. */
export enum VZChangeLineType {
  vpn = 'vpn',
  api = 'api',
  ws = 'ws',
  tcp = 'tcp',
}

export const changeLineTypeText = (type: VZChangeLineType): string => `VZChangeLineType.${type}`;

/** The probe kind behind each type. */
export function probeKindOf(type: VZChangeLineType): VZProbeKey {
  switch (type) {
    case VZChangeLineType.vpn:
      // The two names differ: `vpn` lists the proxy nodes.
      return VZProbeKey.proxy;
    case VZChangeLineType.api:
      return VZProbeKey.http;
    case VZChangeLineType.ws:
      return VZProbeKey.ws;
    case VZChangeLineType.tcp:
      return VZProbeKey.tcp;
  }
}
