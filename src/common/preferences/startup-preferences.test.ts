/*
 * Checks how stored preferences and the remembered password reach the shared state objects at
 * start-up. Each test seeds an in-memory preferences store and a secure storage, runs a start-up
 * batch or a login function, then looks at the state and at both stores. The modules are loaded
 * anew for each test, because the open store and the shared states live at module level and would
 * otherwise leak from one test into the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PreferenceValue } from '../../platform/preferences.js';
import { memoryPreferences } from '../../platform/node/memory-preferences.js';
import { memorySecureStorage } from '../../platform/node/memory-secure-storage.js';
import type { SecureStorage } from '../../platform/secure-storage.js';

/** Fresh modules (one preferences open per process) over the given stored values. */
async function startWith(
  values: [string, PreferenceValue][],
  secrets: SecureStorage = memorySecureStorage(),
) {
  // Must come before the imports below: they then share one new set of modules, so the ports
  // installed here are those the manager finds, and the states returned are those the batches
  // write to.
  vi.resetModules();
  const port = memoryPreferences(values);
  (await import('../../platform/preferences.js')).installPreferencesPort(port);
  (await import('../../platform/secure-storage.js')).installSecureStorage(secrets);
  return {
    startup: await import('./startup-preferences.js'),
    login: await import('./remembered-login.js'),
    manager: (await import('./user-default-manager.js')).UserDefaultManager,
    ui: (await import('../state/app-ui-state.js')).VZAppUiState.shared,
    user: (await import('../state/app-user-state.js')).VZAppUserState.shared,
    i18n: (await import('../state/app-i18n-state.js')).VZAppI18nState.shared,
    secrets,
  };
}

describe('start-up preference batches', () => {
  it('applies the stored theme, text scale and language', async () => {
    const app = await startWith([
      ['KTHEME_COLOR', '1'],
      ['kTextScaleKey', '1.3'],
      ['KLANGUAGE', 'en'],
    ]);
    await app.startup.applyFirstPreferenceBatch();
    expect([app.ui.themeIndex, app.ui.textScale, app.i18n.lang]).toEqual([1, 1.3, 'en']);
  });

  // With no stored scale the factor counts as 0, which fails the positive check, so `textScale`
  // keeps its initial 1.
  it('keeps the defaults when nothing is stored', async () => {
    const app = await startWith([]);
    await app.startup.applyFirstPreferenceBatch();
    expect([app.ui.themeIndex, app.ui.textScale, app.i18n.lang]).toEqual([0, 1, 'zh']);
  });

  it('reads damaged values as the loose conversions do, without failing', async () => {
    const app = await startWith([
      ['KTHEME_COLOR', '{"broken'],
      ['kTextScaleKey', '1,2'],
    ]);
    await app.startup.applyFirstPreferenceBatch();
    // The broken theme text converts to 0 and is assigned. In "1,2" the comma is dropped, giving
    // 12, which is finite and positive and therefore accepted as the scale.
    expect([app.ui.themeIndex, app.ui.textScale]).toEqual([0, 12]);
  });

  it('fills the remembered login fields after the first frame', async () => {
    const app = await startWith([
      ['kGetLoginApiKey', 1_700_000_000_000],
      ['KLogin_Account', 'alice'],
      ['KLoginPhone', '13800000000'],
      ['kPhoneZone', ''],
    ]);
    // Written before the batch runs, since the batch ends by loading the password from here.
    await app.secrets.write('KLogin_password', 'pw');
    const batch = await app.startup.applyWarmUpPreferenceBatch();
    // The empty phone zone is skipped rather than stored as '', so the field stays null.
    expect(app.user).toMatchObject({
      loginLockTime: 1_700_000_000_000,
      loginAccount: 'alice',
      loginPhone: '13800000000',
      phoneZone: null,
      loginPassword: 'pw',
    });
    // One entry for each warm-up key, stored or not. The password is not among them.
    expect(Object.keys(batch)).toHaveLength(9);
    // The batch holds raw stored values: a missing remember flag stays null here, even though the
    // state treats it as true.
    expect(batch['KRemberKey']).toBeNull();
  });
});

describe('remembered login password', () => {
  it('moves a password left in the preferences into the secure storage', async () => {
    // The same name is used in both stores, so this seeds the older place while the secure storage
    // starts empty.
    const app = await startWith([['KLogin_password', 'old-secret']]);
    await expect(app.login.loadRememberedPassword()).resolves.toBe('old-secret');
    expect(await app.manager.batchRead(['KLogin_password'])).toEqual({ KLogin_password: null });
    expect(await app.secrets.read('KLogin_password')).toBe('old-secret');
  });

  // A rejected write must not stop the removal that follows it, and the caller still gets the
  // password for this run.
  it('still clears the preferences copy when the secure storage is unavailable', async () => {
    const broken: SecureStorage = {
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.reject(new Error('locked')),
      delete: () => Promise.reject(new Error('locked')),
    };
    const app = await startWith([['KLogin_password', 'old-secret']], broken);
    await expect(app.login.loadRememberedPassword()).resolves.toBe('old-secret');
    expect(await app.manager.getUserDefaultForKey('KLogin_password')).toBeNull();
    // The new password is set in memory before the write is tried, so it survives the failure, and
    // false is the only sign of it.
    await expect(app.login.rememberLoginPassword('new')).resolves.toBe(false);
    expect(await app.manager.getUserDefaultForKey('KLogin_password')).toBeNull();
    expect(app.user.loginPassword).toBe('new');
  });

  it('never writes the password to the preferences and forgets the whole remembered login', async () => {
    const app = await startWith([
      ['KLogin_Account', 'alice'],
      ['KLoginPhone', '138'],
    ]);
    // Loads account and phone into memory first, so that the later nulls prove they were cleared
    // and not merely never set.
    await app.startup.applyWarmUpPreferenceBatch();
    await expect(app.login.rememberLoginPassword('pw')).resolves.toBe(true);
    expect(await app.manager.getUserDefaultForKey('KLogin_password')).toBeNull();
    expect(await app.secrets.read('KLogin_password')).toBe('pw');
    await app.login.forgetRememberedLogin();
    expect([app.user.loginAccount, app.user.loginPhone, app.user.loginPassword]).toEqual([null, null, null]);
    expect(await app.manager.batchRead(['KLogin_Account', 'KLoginPhone'])).toEqual({
      KLogin_Account: null,
      KLoginPhone: null,
    });
    expect(await app.secrets.read('KLogin_password')).toBeNull();
  });
});
