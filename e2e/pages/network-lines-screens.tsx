// The line screens on the lines development page, until the app shell opens them: "settings"
// pushes the line-check page as the settings screen will ("VZLineHealthController", Back pops);
// "startup" shows it as the start-up gate will, as the whole page with an onBack.
import type { ReactNode } from 'react';
import { VZNetworkInstall } from '../../src/network-line/ports/vz-network-install.js';
import {
  useBuildContext,
  VZAppBar,
  VZGestureDetector,
  VZNavigator,
  VZNavigatorHost,
  VZText,
  VZTheme,
  VZThemeScope,
} from '../../src/ui/index.js';

export type LineScreensForm = 'settings' | 'startup';

const healthPage = (onBack?: () => void) =>
  VZNetworkInstall.I.backend.buildHealthPage(() => {}, { onBack }) as ReactNode;

/** A stand-in of the settings screen with its one row that opens the line check. */
function SettingsStandIn() {
  const context = useBuildContext();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', blockSize: '100%' }}>
      <VZAppBar title="设置" backShow={false} />
      <VZGestureDetector onTap={() => void VZNavigator.push(context, healthPage(), 'VZLineHealthController')}>
        <div
          data-testid="open-line-check"
          style={{ display: 'flex', justifyContent: 'space-between', padding: 16, alignItems: 'center' }}
        >
          <VZText text="线路检查" fontSize={15} />
          {VZTheme.arrowView()}
        </div>
      </VZGestureDetector>
    </div>
  );
}

export function LineScreens({ form, onBack }: { form: LineScreensForm; onBack: () => void }) {
  return (
    <VZThemeScope>
      <div style={{ blockSize: '100vh' }}>
        {form === 'settings' ? (
          <VZNavigatorHost root firstPage={<SettingsStandIn />} firstRouteName="Settings" />
        ) : (
          <VZNavigatorHost root firstPage={healthPage(onBack)} firstRouteName="VZSplashGate" />
        )}
      </div>
    </VZThemeScope>
  );
}
