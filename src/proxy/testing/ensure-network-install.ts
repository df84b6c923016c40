import { brandNetworkProfile } from '../../network-line/mode/vz-network-profile.js';
import { VZNetworkInstall } from '../../network-line/ports/vz-network-install.js';

/** Installs the brand's network record once per test process, as the brand entry does at start. */
export function ensureNetworkInstall(): void {
  try {
    void VZNetworkInstall.I;
  } catch {
    VZNetworkInstall.install(new VZNetworkInstall(brandNetworkProfile, { buildHealthPage: () => null }));
  }
}
