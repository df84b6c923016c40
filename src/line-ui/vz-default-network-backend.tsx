import type { ReactNode } from 'react';
import type { VZNetworkBackend } from '../network-line/ports/vz-network-install.js';
import { VZLineHealthController } from './vz-line-health-controller.js';

/** The line layer's UI backend: hands out the line-check page. */
export class VZDefaultNetworkBackend implements VZNetworkBackend {
  buildHealthPage(onRetry: () => void, { onBack }: { onBack?: () => void } = {}): ReactNode {
    return <VZLineHealthController onRetry={onRetry} onBack={onBack} />;
  }
}
