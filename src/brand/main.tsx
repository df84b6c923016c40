import './app-root.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrandConfig } from '../common/brand/brand-config.js';
import { appLog } from '../common/log/app-logger.js';
import { DemoLocalizationDelegate, vzResolveAppLocale } from '../common/locale/vz-lo.js';
import { applyFirstPreferenceBatch } from '../common/preferences/startup-preferences.js';
import { VZAppI18nState } from '../common/state/app-i18n-state.js';
import { VZAppUiState } from '../common/state/app-ui-state.js';
import { installAppLifecyclePort } from '../platform/app-lifecycle.js';
import { installFileSystem } from '../platform/file-system.js';
import { installGlobalErrorHooks } from '../platform/global-error-hooks.js';
import { installImagePicker } from '../platform/image-picker.js';
import { packageInfoPort } from '../platform/package-info.js';
import { installPreferencesPort } from '../platform/preferences.js';
import { installSecureStorage } from '../platform/secure-storage.js';
import { installSqliteDriver } from '../platform/sqlite.js';
import { createWorkerSqliteDriver } from '../platform/web/sqlite-worker-driver.js';
import { webGlobalErrorHooks } from '../platform/web/global-error-hooks.js';
import { webImagePicker } from '../platform/web/image-picker.js';
import { localStoragePreferences } from '../platform/web/local-storage-preferences.js';
import { OpfsFileSystem } from '../platform/web/opfs-file-system.js';
import { pageVisibilityLifecycle } from '../platform/web/page-visibility-lifecycle.js';
import { sealedSecureStorage } from '../platform/web/sealed-secure-storage.js';
import { ErrorBoundary } from '../ui/error-boundary.js';
import { buildBrandConfig } from './brand.js';
import { installWebMedia } from './media/install-web-media.js';
import { BrandEntry } from './brand-entry.js';
import { installBrowserNetwork } from './install-browser-network.js';
import { RenderFailure } from './render-failure.js';

async function start(): Promise<void> {
  installGlobalErrorHooks(webGlobalErrorHooks);
  installFileSystem(new OpfsFileSystem());
  installAppLifecyclePort(pageVisibilityLifecycle);
  installPreferencesPort(localStoragePreferences);
  installSecureStorage(sealedSecureStorage());
  const sqlite = createWorkerSqliteDriver();
  installSqliteDriver(sqlite);
  // the database is needed after sign-in: its engine loads meanwhile
  void sqlite.prepare?.();
  installWebMedia();
  installImagePicker(webImagePicker);
  const info = await packageInfoPort().fromPlatform();
  BrandConfig.install(buildBrandConfig(info.buildNumber));
  installBrowserNetwork().catch((error: unknown) =>
    appLog.warn(`[Startup] network start failed: ${String(error)}`),
  );
  await applyFirstPreferenceBatch();

  const brand = BrandConfig.current;
  const ui = VZAppUiState.shared;
  const vzLo = await DemoLocalizationDelegate.load(vzResolveAppLocale(VZAppI18nState.shared.lang));
  const context = { vzLo };
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ErrorBoundary fallback={<RenderFailure context={context} onReload={() => window.location.reload()} />}>
        <BrandEntry
          name={brand.name}
          userNumberLabel={brand.userNumberLabel}
          context={context}
          themeIndex={ui.themeIndex}
          textScale={ui.textScale}
        />
      </ErrorBoundary>
    </StrictMode>,
  );
}

void start();
