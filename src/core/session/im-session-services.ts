import { appLog } from '../../common/log/app-logger';
import { VZOtelLog } from '../../common/telemetry/vz-otel-log';
import { imStack } from '../app/im-stack-loader';
import { VZUserModelStorage } from '../login/vz-user-model-storage';
import { walletService } from '../wallet/wallet-service-loader';
import { forgetWallet } from '../wallet/wallet-view-model';
import type { VZImSessionCore } from './vz-im-session-core';

/**
 * What the IM session starts and stops beside the chat kit: the per-user services (telemetry
 * user, wallet, push registration, message clean-up), the stored user model, and the app root's
 * short notice (installed by the core entry point). Tests replace them.
 */
export interface VZImSessionServices {
  core(): Promise<VZImSessionCore>;
  setTelemetryUser(attributes: Record<string, string>): void;
  refreshWallet(): void;
  /** Signing out: forgets the user's wallet. */
  forgetWallet(): void;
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
  core: async () => (await imStack()).ChatKitCore.getInstance(),
  setTelemetryUser: (attributes) => void VZOtelLog.instance.setUser(attributes),
  refreshWallet: () =>
    void walletService()
      .then((wallet) => wallet.getWalletInfo())
      .catch((error: unknown) => appLog.warn(`[VZImSession] wallet info failed: ${String(error)}`)),
  forgetWallet,
  startPush: () =>
    void imStack()
      .then((im) => im.VZPushManager.shared.init())
      .catch((error: unknown) => appLog.warn(`[VZImSession] push init failed: ${String(error)}`)),
  unregisterPush: () => void imStack().then((im) => im.VZPushManager.shared.unregister()),
  startCleanup: () => void imStack().then((im) => im.VZMessageCleanupManager.shared.start()),
  stopCleanup: () => void imStack().then((im) => im.VZMessageCleanupManager.shared.stop()),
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
