import { appLog } from '../../common/log/app-logger';
import { VZOtelLog } from '../../common/telemetry/vz-otel-log';
import { ChatKitCore } from '../chat-ui-kit/data-services/services-locator';
import { VZUserModelStorage } from '../login/vz-user-model-storage';
import { VZMessageCleanupManager } from '../publish/message-cleanup-manager';
import { VZPushManager } from '../publish/vz-push-manager';
import { VZWalletService } from '../wallet/vz-wallet-service';
import type { VZImSessionCore } from './vz-im-session';

/**
 * What the IM session starts and stops beside the chat kit: the per-user services (telemetry
 * user, wallet, push registration, message clean-up), the stored user model, and the app root's
 * short notice (installed by the core entry point). Tests replace them.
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

const defaults: VZImSessionServices = {
  core: () => ChatKitCore.getInstance(),
  setTelemetryUser: (attributes) => void VZOtelLog.instance.setUser(attributes),
  refreshWallet: () =>
    void VZWalletService.getWalletInfo().catch((error: unknown) =>
      appLog.warn(`[VZImSession] wallet info failed: ${String(error)}`),
    ),
  startPush: () =>
    void VZPushManager.shared
      .init()
      .catch((error: unknown) => appLog.warn(`[VZImSession] push init failed: ${String(error)}`)),
  unregisterPush: () => VZPushManager.shared.unregister(),
  startCleanup: () => VZMessageCleanupManager.shared.start(),
  stopCleanup: () => VZMessageCleanupManager.shared.stop(),
  deleteStoredUser: () => void VZUserModelStorage.remove(),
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
