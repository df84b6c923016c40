import type { ReactNode } from 'react';
import { appLog } from '../../common/log/app-logger.js';
import { byteDownloadPort } from '../../platform/byte-download.js';
import type { VZBuildContext } from '../navigator/build-context.js';

/**
 * What the window layer needs of the rest of the app: the share and deep-link receivers, the IM
 * adapter's open-chat resync, the line-health page, the service probe of the maintenance page
 * and the login-approval dialog's content. The app installs them.
 */
export interface VZWindowServices {
  startShareReceiver(context: VZBuildContext): void;
  startDeepLinkReceiver(context: VZBuildContext): void;
  /** Resynchronises the open chat after maintenance ("maintenance_recovered"). */
  syncCurrentOpenChatExtra(reason: string): void;
  /** The line-health page ("线路检查"); none until the network layer is installed. */
  buildHealthPage(): ReactNode | null;
  /** Whether the service answers again (the health checker's probe). */
  probeService(): Promise<boolean>;
}

/** Where the default probe asks; the app's own API health route. */
const healthPath = '/v1/health';

const defaults: VZWindowServices = {
  startShareReceiver: () => {},
  startDeepLinkReceiver: () => {},
  syncCurrentOpenChatExtra: () => {},
  buildHealthPage: () => {
    appLog.warn('[UI] no line-health page installed');
    return null;
  },
  probeService: () =>
    byteDownloadPort()
      .download(healthPath)
      .then(
        () => true,
        () => false,
      ),
};

let installed: VZWindowServices = defaults;

export function installWindowServices(services: Partial<VZWindowServices>): void {
  installed = { ...defaults, ...services };
}

export function windowServices(): VZWindowServices {
  return installed;
}
