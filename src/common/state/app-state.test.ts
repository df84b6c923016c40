/*
 * Checks the defaults and small helpers of the shared state holders, then the arithmetic of the
 * server clock. The `shared` instances live as long as their modules, so a case that writes to one
 * puts the default back at its end, while the device and time cases build their own instances. The
 * time cases install a hand-moved clock first and construct `VZAppTimeState` after it, because its
 * field initialisers read the clock for the anchor and the stopwatch start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installClock, type Clock } from '../../platform/clock.js';
import { installPackageInfoPort } from '../../platform/package-info.js';
import { VZAppDeviceState, VZDeviceType, vzDeviceTypeText } from './app-device-state.js';
import { CurrentLangue, VZAppI18nState } from './app-i18n-state.js';
import { VZAppTimeState } from './app-time-state.js';
import {
  VZAppUiState,
  VZTabItemType,
  isNormalTextScale,
  vzTabItemTypeFromId,
  vzTabItemTypeText,
} from './app-ui-state.js';
import { VZAppUserState } from './app-user-state.js';

/** A clock whose wall time and monotonic time the test moves separately. */
function manualClock(wall: number, mono = 0) {
  // The fake clock reads this object on each call, so a test moves time by changing `state` even
  // after the clock is installed. Timers still go to the real functions.
  const state = { wall, mono };
  const fake: Clock = {
    now: () => state.wall,
    monotonic: () => state.mono,
    setTimeout: (action, ms) => setTimeout(action, ms),
    clearTimeout: (h) => h != null && clearTimeout(h),
    setInterval: (action, ms) => setInterval(action, ms),
    clearInterval: (h) => h != null && clearInterval(h),
  };
  return { fake, state };
}

describe('state holders', () => {
  it('start with their defaults and one shared instance each', () => {
    const ui = VZAppUiState.shared;
    expect(ui).toBe(VZAppUiState.shared);
    expect([
      ui.themeIndex,
      ui.currentTab,
      ui.isForeground,
      ui.textScale,
      ui.screenWidth,
      ui.currentContext,
    ]).toEqual([0, VZTabItemType.home, true, 1.0, null, null]);
    expect(isNormalTextScale()).toBe(true);
    const device = VZAppDeviceState.shared;
    expect([
      device.deviceId,
      device.userAgent,
      device.appVersion,
      device.buildNumber,
      device.packageName,
    ]).toEqual([null, '', '', '', '']);
    expect(device.deviceType).toBe(VZDeviceType.Unknown);
    expect(VZAppUserState.shared.user).toBeNull();
    expect(VZAppI18nState.shared.lang).toBe('zh');
  });

  it('fills the user agent once, and only with a non-empty text', () => {
    const device = new VZAppDeviceState();
    device.fillUserAgentIfEmpty('');
    expect(device.userAgent).toBe('');
    device.fillUserAgentIfEmpty('agent/1');
    device.fillUserAgentIfEmpty('agent/2');
    expect(device.userAgent).toBe('agent/1');
  });

  it('detects a web device and the package name', async () => {
    // `detect` asks for the port when it is called, so the fake has to be installed before that.
    // Of the four fields, only `packageName` is copied to the device state.
    installPackageInfoPort({
      fromPlatform: async () => ({ appName: 'a', packageName: 'pkg.name', version: '1', buildNumber: '2' }),
    });
    const device = new VZAppDeviceState();
    await expect(device.detect()).resolves.toBe(VZDeviceType.Web);
    expect(device.packageName).toBe('pkg.name');
    expect(vzDeviceTypeText(device.deviceType)).toBe('VZDeviceType.Web');
  });

  // The match is exact and case-sensitive: a region suffix ("zh_CN") or capitals ("ZH") already
  // make it false.
  it.each<[string, boolean]>([
    ['zh', true],
    ['tw', true],
    ['zh_CN', false],
    ['en', false],
    ['ZH', false],
  ])('CurrentLangue.isChinese for %o is %o', (lang, expected) => {
    VZAppI18nState.shared.lang = lang;
    expect(CurrentLangue.isChinese).toBe(expected);
    // Other cases read the same shared holder and expect "zh".
    VZAppI18nState.shared.lang = 'zh';
  });

  it.each<[string, VZTabItemType | null]>([
    ['1', VZTabItemType.home],
    ['2', VZTabItemType.friend],
    ['3', VZTabItemType.mine],
    ['4', null],
    ['', null],
  ])('tab id %o gives %o', (id, tab) => {
    expect(vzTabItemTypeFromId(id)).toBe(tab);
  });

  it('names its enumerations with their type', () => {
    expect(vzTabItemTypeText(VZTabItemType.mine)).toBe('VZTabItemType.mine');
  });

  it('treats a text scale of 1.2 as not normal', () => {
    VZAppUiState.shared.textScale = 1.2;
    expect(isNormalTextScale()).toBe(false);
    VZAppUiState.shared.textScale = 1.0;
  });
});

describe('VZAppTimeState', () => {
  let restore: Clock | undefined;
  // Puts back the clock that `installClock` returned, so the frozen time does not leak into later
  // cases.
  afterEach(() => {
    if (restore) installClock(restore);
  });

  it('keeps offsets in milliseconds and ignores later device clock changes', () => {
    const { fake, state } = manualClock(1_700_000_000_000, 50);
    restore = installClock(fake);
    const time = new VZAppTimeState();
    expect(time.serverOffsetSec).toBe(0);
    time.serverOffsetSec = 5000;
    expect(time.serverOffsetSec).toBe(5000);
    // Both clocks advance together, as in normal running: 1,700,000,000,000 + 5,000 offset + 1,500
    // elapsed gives …006,500. The monotonic start of 50 cancels out, since only the difference
    // counts.
    state.mono += 1500;
    state.wall += 1500;
    expect(time.correctedNowMilliseconds).toBe(1_700_000_006_500);
    // Setting the device clock back a minute leaves the corrected time alone, so the offset grows
    // instead: 5,000 + 60,000 = 65,000.
    state.wall -= 60_000;
    expect(time.correctedNowMilliseconds).toBe(1_700_000_006_500);
    expect(time.serverOffsetSec).toBe(65_000);
  });

  it('ignores an offset that is not a finite number', () => {
    const { fake } = manualClock(1000);
    restore = installClock(fake);
    const time = new VZAppTimeState();
    time.serverOffsetSec = 200;
    // The setter returns before it touches the anchor, so the earlier offset of 200 stays in
    // force.
    time.serverOffsetSec = Number.NaN;
    expect(time.serverOffsetSec).toBe(200);
  });
});
