import { VZNetworkLineMode, VZNetworkModeState } from '../mode/vz-network-mode-state.js';
import type { VZNetworkProfile } from '../mode/vz-network-profile.js';

/** A start-up order fault of the app shell against the network layer. */
export class VZNetworkStateError extends Error {
  override name = 'StateError';
}

/** The line layer's UI backend: builds the line-check page. */
export interface VZNetworkBackend {
  buildHealthPage(onRetry: () => void, options?: { onBack?: () => void }): unknown;
}

/** The brand's network configuration, installed once at start-up before any network service runs. */
export class VZNetworkInstall {
  private static slot: VZNetworkInstall | null = null;

  constructor(
    readonly profile: VZNetworkProfile,
    readonly backend: VZNetworkBackend,
  ) {}

  /** Stores the record and sets the line mode to game-net; a second call is a programming error. */
  static install(install: VZNetworkInstall): void {
    const current = VZNetworkInstall.slot;
    if (current)
      throw new VZNetworkStateError(
        'VZNetworkInstall already installed. App shells should call install() exactly once at startup. ' +
          `(current=${current.profile}, attempted=${install.profile})`,
      );
    VZNetworkInstall.slot = install;
    VZNetworkModeState.shared.setMode(VZNetworkLineMode.gameNet);
  }

  static get I(): VZNetworkInstall {
    const current = VZNetworkInstall.slot;
    if (!current)
      throw new VZNetworkStateError(
        'VZNetworkInstall not installed yet. Call VZNetworkInstall.install(...) in main() before accessing network-routed services.',
      );
    return current;
  }
}
