/*
 * Boots the web app. `start` first hands browser implementations to the platform install
 * functions, so the shared core can work through ports instead of browser APIs. It then awaits the
 * host proxy transports and the package info, and installs the brand config, the network backend
 * and the line services. Next come the stored preferences and the localized strings, which have to
 * be ready before anything is drawn. Last, it creates the React root and passes `coreMain` the
 * page builders, the prefetch hooks and a render callback, leaving it to the core when each is
 * used.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrandConfig } from '../common/brand/brand-config.js';
import { DemoLocalizationDelegate, vzResolveAppLocale } from '../common/locale/vz-lo.js';
import { applyFirstPreferenceBatch } from '../common/preferences/startup-preferences.js';
import { VZAppI18nState } from '../common/state/app-i18n-state.js';
import { coreMain } from '../core/app/core-main.js';
import { installCoreNetwork } from '../core/publish/network/core-network-install.js';
import { VZDefaultNetworkBackend } from '../line-ui/index.js';
import { installAppLifecyclePort } from '../platform/app-lifecycle.js';
import { installClipboard } from '../platform/clipboard.js';
import { installConnectivityPort } from '../platform/connectivity.js';
import { fetchCrashReportTransport } from '../platform/crash-report-transport.js';
import { installFileSystem } from '../platform/file-system.js';
import { installGlobalErrorHooks } from '../platform/global-error-hooks.js';
import { installImagePicker } from '../platform/image-picker.js';
import { installKeyboard } from '../platform/keyboard.js';
import { packageInfoPort } from '../platform/package-info.js';
import { installPreferencesPort } from '../platform/preferences.js';
import { installScreen } from '../platform/screen.js';
import { installSecureStorage } from '../platform/secure-storage.js';
import { installSqliteDriver } from '../platform/sqlite.js';
import { installWebSocketPort } from '../platform/websocket.js';
import { browserSessionHistory } from '../platform/web/browser-session-history.js';
import { webClipboard } from '../platform/web/clipboard.js';
import { browserConnectivityPort } from '../platform/web/connectivity.js';
import { webGlobalErrorHooks } from '../platform/web/global-error-hooks.js';
import { webImagePicker } from '../platform/web/image-picker.js';
import { webKeyboard } from '../platform/web/keyboard.js';
import { localStoragePreferences } from '../platform/web/local-storage-preferences.js';
import { OpfsFileSystem } from '../platform/web/opfs-file-system.js';
import { pageVisibilityLifecycle } from '../platform/web/page-visibility-lifecycle.js';
import { webScreen } from '../platform/web/screen.js';
import { refuseStrayFileDrops } from '../platform/web/stray-file-drops.js';
import { sealedSecureStorage } from '../platform/web/sealed-secure-storage.js';
import { webVoiceAudio } from '../platform/web/voice-audio.js';
import { installVoiceAudio } from '../platform/voice-audio.js';
import { createWorkerSqliteDriver } from '../platform/web/sqlite-worker-driver.js';
import { browserWebSocketPort } from '../platform/web/websocket.js';
import { keepShareTargetWorker, webShareTarget } from '../platform/web/web-share-target.js';
import { installShareIntentSource } from '../platform/share-intents.js';
import { registerHostProxyTransports } from '../proxy/register-host-proxy-transports.js';
import { ErrorBoundary } from '../ui/error-boundary.js';
import { installAvatarUploader, lazyPage, VZInitLoadingPlaceholder } from '../ui/index.js';
import { buildBrandConfig } from './brand.js';
import { installLineServices } from './install-line-services.js';
import { installWebMedia } from './media/install-web-media.js';
import { RenderFailure } from './render-failure.js';

// The signed-out and signed-in screens load as chunks of their own, fetched ahead as start-up
// learns whether a session is stored, and drawn at once when they are in.
const LoginPage = lazyPage(
  () => import('../core/login/vz-login-controller.js').then((m) => m.VZLoginController),
  { fallback: <VZInitLoadingPlaceholder /> },
);
/**
 * `then` picks the named export, so the loader resolves to the component itself. The same object
 * carries the `preload` that the `signedIn` prefetch calls, so the chunk may already be in when
 * `homeBuilder` first draws the page.
 */
const HomePage = lazyPage(() => import('../core/home/vz-tab-navigator.js').then((m) => m.VZTabNavigator), {
  fallback: <VZInitLoadingPlaceholder />,
});

/** Where crash reports go: a build setting, else this app's own server. */
const crashEndpoint = import.meta.env.VITE_CRASH_REPORT_URL ?? `${location.origin}/v1/crash_report`;

/**
 * The brand's start, as the entry script fetches it: the browser's platform layers, this brand,
 * the network and HTTP installs, the first preferences (theme, text scale, language), then the
 * core entry point.
 */
export async function start(): Promise<void> {
  // Goes ahead of the other installs, so the hooks are already in place if one of those fails.
  installGlobalErrorHooks(webGlobalErrorHooks);
  installFileSystem(new OpfsFileSystem());
  installAppLifecyclePort(pageVisibilityLifecycle);
  installPreferencesPort(localStoragePreferences);
  installSecureStorage(sealedSecureStorage());
  installClipboard(webClipboard);
  installKeyboard(webKeyboard);
  installScreen(webScreen);
  // Kept in a local as well as installed, because the `signedIn` prefetch below calls `prepare` on
  // this same driver.
  const sqlite = createWorkerSqliteDriver();
  installSqliteDriver(sqlite);
  installWebMedia();
  installVoiceAudio(webVoiceAudio);
  installImagePicker(webImagePicker);
  refuseStrayFileDrops();
  installShareIntentSource(webShareTarget);
  keepShareTargetWorker();
  // The HTTP module is imported inside the callback, so registering the uploader does not load it.
  // The first upload waits for the import and later ones reuse the loaded module; a failed import
  // rejects that upload's promise.
  installAvatarUploader(async (form, type, channelId) => {
    const { VZUserHttp } = await import('../core/friend/vz-user-http');
    return VZUserHttp.uploadFile(form, type, channelId);
  });
  installWebSocketPort(browserWebSocketPort);
  installConnectivityPort(browserConnectivityPort);
  // From here on steps are awaited in sequence: a rejection in any of them rejects `start` before
  // the React root exists, so nothing is rendered by this function.
  await registerHostProxyTransports();
  const info = await packageInfoPort().fromPlatform();
  // Needs the build number, hence the await on the package info just before.
  BrandConfig.install(buildBrandConfig(info.buildNumber));
  installCoreNetwork(new VZDefaultNetworkBackend());
  installLineServices();
  // Must finish before the next step, which reads the current language once to choose the strings.
  // Without the await, the strings could be loaded for a language the stored preference then
  // replaces.
  await applyFirstPreferenceBatch();

  const vzLo = await DemoLocalizationDelegate.load(vzResolveAppLocale(VZAppI18nState.shared.lang));
  // Created once, outside the `render` callback, so repeated renders update one tree. The `!` only
  // satisfies the type checker: if the page has no element with the id `root`, `createRoot`
  // throws.
  const root = createRoot(document.getElementById('root')!);
  coreMain({
    vzLo,
    history: browserSessionHistory(),
    loginBuilder: () => <LoginPage />,
    homeBuilder: () => <HomePage />,
    prefetch: {
      login: LoginPage.preload,
      // the database is needed after sign-in: its engine loads meanwhile
      signedIn: () => {
        // Neither promise is awaited, so the page chunk and the database engine load side by side.
        void HomePage.preload();
        // `prepare` is optional on a driver; where it is absent the call is skipped.
        void sqlite.prepare?.();
      },
    },
    crashReports: { endpoint: crashEndpoint, transport: fetchCrashReportTransport },
    // The boundary catches errors thrown while `app` renders, but not those from event handlers or
    // asynchronous code. The fallback gets `vzLo` directly, so it can show localized text without
    // relying on the tree that failed.
    render: (app) =>
      root.render(
        <StrictMode>
          <ErrorBoundary
            fallback={<RenderFailure context={{ vzLo }} onReload={() => window.location.reload()} />}
          >
            {app}
          </ErrorBoundary>
        </StrictMode>,
      ),
  });
}
