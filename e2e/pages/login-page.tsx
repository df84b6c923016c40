// Development page: the signed-out app against this page's reference server. Without a stored
// user it shows the login page; a login (or a stored user at load) shows a stand-in home with the
// user's id and the settings page's entry; a logout returns to the login page.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { buildBrandConfig } from '../../src/brand/brand.js';
import { BrandConfig } from '../../src/common/brand/brand-config.js';
import { applyWarmUpPreferenceBatch } from '../../src/common/preferences/startup-preferences.js';
import { VZAppDeviceState } from '../../src/common/state/app-device-state.js';
import { VZAppEventBus } from '../../src/common/state/event-bus.js';
import { VZAppUserState } from '../../src/common/state/app-user-state.js';
import { UserLoggedInEvent } from '../../src/common/state/shell-events.js';
import { UserLoginOutInEvent } from '../../src/core/publish/vz-noti-center.js';
import { VZLoginController } from '../../src/core/login/vz-login-controller.js';
import { VzSettingController } from '../../src/core/login/vz-setting-controller.js';
import { VZUserModelStorage } from '../../src/core/login/vz-user-model-storage.js';
import { FixedBaseUrlNetworkPort } from '../../src/http/fixed-base-url-network-port.js';
import { VZHttpInstall } from '../../src/http/vz-http-install.js';
import { installFileSystem } from '../../src/platform/file-system.js';
import { installPreferencesPort } from '../../src/platform/preferences.js';
import { OpfsFileSystem } from '../../src/platform/web/opfs-file-system.js';
import { installScreen } from '../../src/platform/screen.js';
import { installSecureStorage } from '../../src/platform/secure-storage.js';
import { browserSessionHistory } from '../../src/platform/web/browser-session-history.js';
import { localStoragePreferences } from '../../src/platform/web/local-storage-preferences.js';
import { webScreen } from '../../src/platform/web/screen.js';
import { sealedSecureStorage } from '../../src/platform/web/sealed-secure-storage.js';
import { useBuildContext, VZButton, VZNavigator, VZNavigatorHost, VZThemeScope } from '../../src/ui/index.js';

// The ports and the brand are put in place while the module loads, ahead of start() at the bottom,
// which reads the stored user and preferences.
installPreferencesPort(localStoragePreferences);
installScreen(webScreen);
installFileSystem(new OpfsFileSystem());
installSecureStorage(sealedSecureStorage());
BrandConfig.install(buildBrandConfig('1'));
// Reads the installed brand, so it has to come after BrandConfig.install.
VZAppDeviceState.shared.appVersion = BrandConfig.current.version;
VZAppDeviceState.shared.buildNumber = '1';
// The headers are a function, so the token is read from the user state when they are asked for. A
// login or logout therefore takes effect without a new install, and without a user the token is an
// empty string.
VZHttpInstall.current = new VZHttpInstall(
  { commonHeaders: () => ({ token: VZAppUserState.shared.user?.token ?? '' }) },
  new FixedBaseUrlNetworkPort(location.origin),
  false,
);

/**
 * Reads the uid without subscribing to the user state; it is current because Shell mounts a new
 * Home after each login.
 */
function Home() {
  const context = useBuildContext();
  return (
    <div data-testid="home" style={{ padding: 24 }}>
      <p data-testid="home-uid">{VZAppUserState.shared.user?.uid}</p>
      <VZButton
        text="设置"
        onTap={() => VZNavigator.push(context, <VzSettingController />, 'VzSettingController')}
      />
    </div>
  );
}

function Shell() {
  // Evaluated at mount, which is why start() loads the stored user before rendering. The token
  // decides: a stored user with an empty token still gets the login page.
  const [signedIn, setSignedIn] = useState(() => !!VZAppUserState.shared.user?.token);
  useEffect(() => {
    const bus = VZAppEventBus.shared;
    // The event is only a signal and the state is read again, so the user must already be stored
    // there when it is fired.
    const inSub = bus.on(UserLoggedInEvent).listen(() => setSignedIn(!!VZAppUserState.shared.user?.token));
    const outSub = bus.on(UserLoginOutInEvent).listen(() => {
      // The user is cleared first, so requests stop carrying the token at once. The login page
      // follows when the stored copy is gone, so a reload from there does not find the old user.
      VZAppUserState.shared.user = null;
      void VZUserModelStorage.remove().then(() => setSignedIn(false));
    });
    // Strict mode runs the effect twice in development; without the cancels each event would be
    // handled twice.
    return () => {
      inSub.cancel();
      outSub.cancel();
    };
  }, []);
  // A changed key makes React drop the navigator and mount a new one, so a settings page pushed
  // before the logout does not stay on top of the login page.
  return (
    <VZNavigatorHost
      key={signedIn ? 'home' : 'login'}
      root
      firstPage={signedIn ? <Home /> : <VZLoginController />}
      firstRouteName={signedIn ? 'Home' : 'VZLoginController'}
      history={browserSessionHistory()}
    />
  );
}

/**
 * Both loads run side by side and both must succeed before anything is drawn, since Shell takes
 * its first state from the loaded user.
 */
async function start() {
  await Promise.all([VZUserModelStorage.load(), applyWarmUpPreferenceBatch()]);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <VZThemeScope>
        <Shell />
      </VZThemeScope>
    </StrictMode>,
  );
  // Set after the render call, so it tells a waiting test that the loads are over and drawing has
  // been requested.
  document.body.dataset['ready'] = '1';
}
void start();
