// ?remember=TEXT remembers a login password; without it the page loads the remembered one. The
// page shows the password it holds, through the app's own remembered-login code.
import {
  loadRememberedPassword,
  rememberLoginPassword,
} from '../../src/common/preferences/remembered-login.js';
import { installPreferencesPort } from '../../src/platform/preferences.js';
import { installSecureStorage } from '../../src/platform/secure-storage.js';
import { localStoragePreferences } from '../../src/platform/web/local-storage-preferences.js';
import { sealedSecureStorage } from '../../src/platform/web/sealed-secure-storage.js';

installPreferencesPort(localStoragePreferences);
installSecureStorage(sealedSecureStorage());
const status = document.getElementById('status')!;
const remember = new URLSearchParams(location.search).get('remember');
const password =
  remember === null ? await loadRememberedPassword() : (await rememberLoginPassword(remember)) && remember;
status.textContent = `password:${password ?? ''}`;
status.dataset['testid'] = 'done';
