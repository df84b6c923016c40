import { appLog } from '../../common/log/app-logger';
import { VZOtelLog } from '../../common/telemetry/vz-otel-log';
import { ChatKitCore } from '../chat-ui-kit/data-services/services-locator';
import { VZWalletService } from '../wallet/vz-wallet-service';
import type { VZImSessionCore } from './vz-im-session';

/**
 * What the IM session starts and stops beside the chat kit: the per-user services of the home
 * shell (push registration, message clean-up), the stored user model of the login side, and the
 * short notice of the app root. The core entry point installs the real ones.
 */
export interface VZImSessionServices {
  core(): VZImSessionCore;
  setTelemetryUser(attributes: Record<string, string>): void;
  refreshWallet(): void;
  startPush(): void;
  unregisterPush(): void;
  startCleanup(): void;
  stopCleanup(): void;
  /** Removes the stored user model ("KLOGIN_USER_MODEL"). */
  deleteStoredUser(): void;
  /** Shows a chat kit notice as a short toast. */
  showInfo(text: string): void;
}

const nothing = () => {};

const defaults: VZImSessionServices = {
  core: () => ChatKitCore.getInstance(),
  setTelemetryUser: (attributes) => void VZOtelLog.instance.setUser(attributes),
  refreshWallet: () =>
    void VZWalletService.getWalletInfo().catch((error: unknown) =>
      appLog.warn(`[VZImSession] wallet info failed: ${String(error)}`),
    ),
  startPush: nothing,
  unregisterPush: nothing,
  startCleanup: nothing,
  stopCleanup: nothing,
  deleteStoredUser: nothing,
  showInfo: (text) => appLog.info(`[VZImSession] notice ${text}`),
};

let installed: VZImSessionServices = defaults;

export function installImSessionServices(services: Partial<VZImSessionServices>): void {
  installed = { ...installed, ...services };
}

export function imSessionServices(): VZImSessionServices {
  return installed;
}

/** Back to the defaults (tests). */
export function resetImSessionServices(): void {
  installed = defaults;
}
