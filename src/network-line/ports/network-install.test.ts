/*
 * Checks the install step, the transport registry, the shared mode state and the stored network
 * preferences. The first group depends on its order: the install record, registry and mode state
 * are shared across tests, and installing cannot be undone, so the case before install has to run
 * first. The preference cases avoid this by building their own VZNetworkPrefs over a fresh
 * in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { installPreferencesPort } from '../../platform/preferences.js';
import { memoryPreferences } from '../../platform/node/memory-preferences.js';
import { VZNetworkLineMode, VZNetworkModeState } from '../mode/vz-network-mode-state.js';
import { brandNetworkProfile, VZNetworkProfile } from '../mode/vz-network-profile.js';
import { VZRouteMode } from '../routing/vz-route-models.js';
import { FakeV2ray } from '../testing/fake-v2ray.js';
import { VZCapabilities } from '../transport/vz-capabilities.js';
import { VZDirectTransport } from '../transport/vz-http-transport.js';
import { VZNetworkRegistry } from '../transport/vz-network-registry.js';
import { VZNetworkInstall } from './vz-network-install.js';
import { VZNetworkPrefs } from './vz-network-prefs.js';

const backend = { buildHealthPage: () => null };
/**
 * Collects what a stream delivers while act runs. The awaited microtask lets events queued by act
 * arrive before the subscription is cancelled.
 */
const events = async <T>(stream: { listen(l: (e: T) => void): { cancel(): void } }, act: () => void) => {
  const seen: T[] = [];
  const sub = stream.listen((e) => seen.push(e));
  act();
  await Promise.resolve();
  sub.cancel();
  return seen;
};

describe('install record and registry (in start-up order)', () => {
  it('before install: capabilities raise the not-installed error even with a transport registered', () => {
    expect(VZNetworkRegistry.I.byId('direct')).toBe(VZDirectTransport.instance);
    expect(VZNetworkRegistry.I.byId('v2ray')).toBeNull();
    // Registering a transport must not hide the missing install, so the fake goes in before the
    // capability is read.
    VZNetworkRegistry.I.register(new FakeV2ray());
    expect(() => VZCapabilities.gamenet).toThrow(
      /^VZNetworkInstall not installed yet\. Call VZNetworkInstall/,
    );
    expect(() => VZNetworkInstall.I).toThrow(expect.objectContaining({ name: 'StateError' }));
  });

  it('install sets game-net once; a second install raises and leaves the mode alone', async () => {
    // Assigns the field directly, which publishes nothing, and starts from direct so that the move
    // to game-net is visible.
    VZNetworkModeState.shared.mode = VZNetworkLineMode.direct;
    const modes = await events(VZNetworkModeState.shared.onModeChanged, () =>
      VZNetworkInstall.install(new VZNetworkInstall(brandNetworkProfile, backend)),
    );
    expect(modes).toEqual([VZNetworkLineMode.gameNet]);
    // Moves away from game-net first; otherwise a second install that wrongly reset the mode would
    // go unnoticed.
    VZNetworkModeState.shared.setMode(VZNetworkLineMode.direct);
    expect(() => VZNetworkInstall.install(new VZNetworkInstall(brandNetworkProfile, backend))).toThrow(
      /^VZNetworkInstall already installed\. App shells should call install\(\) exactly once at startup\. \(current=VZNetworkProfile/,
    );
    expect(VZNetworkModeState.shared.mode).toBe(VZNetworkLineMode.direct);
  });

  it('after install: a missing transport is none, a second "v2ray" replaces the first', () => {
    // No game-net transport was registered, and after install that reads as null instead of
    // raising.
    expect(VZCapabilities.gamenet).toBeNull();
    const second = new FakeV2ray();
    VZNetworkRegistry.I.register(second);
    expect(VZCapabilities.v2ray).toBe(second);
  });
});

describe('mode state and profile', () => {
  it('setMode publishes even an unchanged mode', async () => {
    const state = VZNetworkModeState.shared;
    expect(
      await events(state.onModeChanged, () => (state.setMode(state.mode), state.setMode(state.mode))),
    ).toHaveLength(2);
  });

  it.each([
    [' cn ', false],
    ['', false],
    ['zh_cn', false],
    ['CHINA', false],
    ['US', true],
    ['HK', true],
  ])('isOverseasCountry(%j) = %s', (code, overseas) =>
    expect(VZNetworkModeState.isOverseasCountry(code)).toBe(overseas),
  );

  it('exposes the mode switch only with more than one offered mode', () => {
    expect(brandNetworkProfile.exposesModeSwitch).toBe(true);
    // The empty modeOrder shows that only the size of the exposed set counts.
    const single = new VZNetworkProfile(VZRouteMode.direct, new Set([VZRouteMode.direct]), [], true, true);
    expect(single.exposesModeSwitch).toBe(false);
  });
});

describe('network preferences', () => {
  it('filters the accelerator loopback and keeps the backup through a sanitise', async () => {
    installPreferencesPort(
      memoryPreferences([
        ['app_domain', 'http://127.0.0.1:10100'],
        ['app_direct_mode_domain', 'https://b.example'],
      ]),
    );
    const prefs = new VZNetworkPrefs();
    // The backup is already in the store, but getters answer null until init has opened it.
    expect(prefs.directBackup).toBeNull();
    await prefs.init();
    // The loopback domain is still stored at this point; the getter filters it out.
    expect([prefs.apiDomain, prefs.directBackup]).toEqual([null, 'https://b.example']);
    await prefs.sanitizeLegacyDomain();
    // Same reading as before, now because the stored domain was emptied; the backup key is not
    // touched.
    expect([prefs.apiDomain, prefs.directBackup]).toEqual([null, 'https://b.example']);
    // A loopback value is dropped before either key is written, so the good backup survives. The
    // ordinary domain below replaces both.
    await prefs.setApiDomain('http://127.0.0.1:9');
    expect(prefs.directBackup).toBe('https://b.example');
    await prefs.setApiDomain('https://a.example');
    expect([prefs.apiDomain, prefs.directBackup]).toEqual(['https://a.example', 'https://a.example']);
  });

  it('stores only a digest of the last proxy node; the empty text removes it', async () => {
    installPreferencesPort(memoryPreferences());
    const prefs = new VZNetworkPrefs();
    const link = 'trojan://password123@node.example:443';
    await prefs.setLastSuccessProxyUrl(link);
    // The link contains a password, so the stored text must not reveal it; matching works by
    // digesting the candidate link again.
    expect(prefs.lastSuccessProxyKey).not.toContain('password123');
    expect(prefs.isLastSuccessProxy(link)).toBe(true);
    await prefs.setLastSuccessProxyUrl('');
    expect(prefs.lastSuccessProxyKey).toBeNull();
    // The two flags are stored differently: this one as the integer 1, the proxy-core switch as
    // the text "0" or "1".
    await prefs.setWgHttpGet();
    await prefs.setV2rayEnabledPref(false);
    expect([prefs.wgHttpGet, prefs.v2rayEnabledPref]).toEqual([true, '0']);
  });
});
