import { describe, expect, it, vi } from 'vitest';
import type { PreferenceValue } from '../../platform/preferences.js';
import { memoryPreferences } from '../../platform/node/memory-preferences.js';

// start-up's network and device steps are not what is tested here; they resolve at once
vi.mock('../../network-line/bootstrap/vz-network-launcher', () => ({
  VZNetworkLauncher: {
    I: { modeInited: { done: Promise.resolve() }, startupDetectCountryAndConfig: async () => {} },
  },
}));
vi.mock('../../common/state/app-device-state', () => ({
  VZAppDeviceState: { shared: { detect: async () => {}, appVersion: '1.0.0', buildNumber: '1' } },
}));
vi.mock('../publish/vz-device-manager', () => ({ VZDeviceManager: { getWebDeviceId: async () => '' } }));

/** Runs start-up over fresh modules and the given stored preferences; answers the wallet state. */
async function startWith(values: [string, PreferenceValue][], flagBefore: boolean) {
  vi.resetModules();
  (await import('../../platform/preferences.js')).installPreferencesPort(memoryPreferences(values));
  const wallet = (await import('../publish/app-wallet-state.js')).VZAppWalletState.shared;
  wallet.showBalance = flagBefore;
  await (await import('./vz-app-init.js')).VZAppInit.run();
  return wallet;
}

describe('start-up show-balance flag', () => {
  it.each([
    { stored: 'nothing (a fresh install)', values: [], shown: false },
    { stored: '"1" from the eye', values: [['KShowBalance', '1']], shown: true },
    { stored: '"0" from the eye', values: [['KShowBalance', '0']], shown: false },
  ] as { stored: string; values: [string, PreferenceValue][]; shown: boolean }[])(
    'with $stored stored, balances shown is $shown',
    async ({ values, shown }) => {
      // the flag starts at the other value, so the assertion only passes once the warm-up wrote it
      const wallet = await startWith(values, !shown);
      await vi.waitFor(() => expect(wallet.showBalance).toBe(shown));
    },
  );
});
