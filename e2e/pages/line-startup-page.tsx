// Development page: the app's network start, then the line part of start-up as the splash runs it
// (domain discovery behind its hooks, the domain refresh and the full line check), then the check's outcome, the domain source label, the gateway failure count, the
// connection badge and the API line in use.
import { createRoot } from 'react-dom/client';
import { buildBrandConfig } from '../../src/brand/brand.js';
import { installBrowserNetwork } from '../../src/brand/install-browser-network.js';
import { BrandConfig } from '../../src/common/brand/brand-config.js';
import { vzCurrentTime } from '../../src/common/util/time-helpers.js';
import { installLineDiscovery } from '../../src/network-line/bootstrap/install-line-discovery.js';
import {
  VZHealthCheckAllError,
  VZHealthCheckSuccess,
} from '../../src/network-line/bootstrap/vz-health-check-result.js';
import { runLineStartup } from '../../src/network-line/bootstrap/vz-line-startup.js';
import { VZReportService } from '../../src/network-line/bootstrap/vz-report-service.js';
import { VZConnectionState } from '../../src/network-line/connection/vz-connection-state.js';
import { VZDomainState } from '../../src/network-line/domain/vz-domain-state.js';
import { RouteCoordinator } from '../../src/network-line/routing/vz-route-coordinator.js';
import { installPreferencesPort } from '../../src/platform/preferences.js';
import { installSecureStorage } from '../../src/platform/secure-storage.js';
import { localStoragePreferences } from '../../src/platform/web/local-storage-preferences.js';
import { sealedSecureStorage } from '../../src/platform/web/sealed-secure-storage.js';

installPreferencesPort(localStoragePreferences);
installSecureStorage(sealedSecureStorage());
BrandConfig.install(buildBrandConfig('1'));

export interface StartupView {
  outcome: string;
  background: boolean;
  label: string;
  count: string;
  badge: string;
  domain: string;
}

async function start(): Promise<StartupView> {
  const tag = vzCurrentTime();
  await installBrowserNetwork();
  // what the splash does once the launch is ready
  installLineDiscovery();
  await VZReportService.I.loadLastErrorUpDate();
  const result = await runLineStartup(tag);
  return {
    outcome:
      result.outcome instanceof VZHealthCheckSuccess
        ? 'success'
        : result.outcome instanceof VZHealthCheckAllError
          ? 'allError'
          : 'none',
    background: result.background,
    label: VZDomainState.shared.sourceLabel,
    count: VZDomainState.shared.wgErrorCount,
    badge: VZConnectionState.shared.proxyBadgeText,
    domain: RouteCoordinator.instance.currentDomain ?? '',
  };
}

const root = createRoot(document.getElementById('root')!);
root.render(<p>启动中…</p>);
const done = start().then((view) => {
  root.render(
    <dl style={{ fontFamily: 'sans-serif', padding: 16 }}>
      {Object.entries(view).map(([key, value]) => (
        <div key={key} style={{ display: 'flex', gap: 12, padding: '6px 0' }}>
          <dt style={{ width: 90, color: '#666' }}>{key}</dt>
          <dd data-field={key} style={{ margin: 0, wordBreak: 'break-all' }}>
            {String(value)}
          </dd>
        </div>
      ))}
    </dl>,
  );
  return view;
});
(window as unknown as { startupPage: { done: Promise<StartupView> } }).startupPage = { done };
