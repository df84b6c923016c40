// Stores the preferences named in the query (?KLANGUAGE=en&...) as texts, the way the settings
// pages store them, through the app's own preferences store.
import { UserDefaultManager } from '../../src/common/preferences/user-default-manager.js';
import { installPreferencesPort } from '../../src/platform/preferences.js';
import { localStoragePreferences } from '../../src/platform/web/local-storage-preferences.js';

installPreferencesPort(localStoragePreferences);
const status = document.getElementById('status')!;
const saves = [...new URLSearchParams(location.search)].map(([key, value]) =>
  UserDefaultManager.saveUserDefault(key, value),
);
await Promise.all(saves);
status.textContent = 'saved';
status.dataset['testid'] = 'saved';
