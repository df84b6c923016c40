/*
 * Follows stored preference strings through `applyFirstPreferenceBatch` into the shared
 * `VZAppUiState`, then through the lookups that turn that state into a marked theme and a text
 * size level. Preferences live in memory here, and that port has to be installed before a case
 * saves anything. State and stored keys both outlast a case, so each is reset separately.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { applyFirstPreferenceBatch } from '../../common/preferences/startup-preferences';
import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { VZAppUiState } from '../../common/state/app-ui-state';
import { installPreferencesPort } from '../../platform/preferences';
import { memoryPreferences } from '../../platform/node/memory-preferences';
import { menuPanelWidth } from '../home/vz-menu-view';
import { fontLevelIndexOf, fontLevels, textScaleText, themeChoiceOf } from './look-choices';

beforeAll(() => void installPreferencesPort(memoryPreferences()));
// The state is a singleton: a dark theme or a 1.5 factor left by one case would otherwise be what
// the next one starts from.
afterEach(() => {
  VZAppUiState.shared.themeIndex = 0;
  VZAppUiState.shared.textScale = 1;
});

describe('stored theme and text scale as the pages read them', () => {
  // The last two columns are the theme index and the position in `fontLevels`. Position 1 is the
  // standard size and also the fallback, so 1.1, which matches no level exactly, gives 1, while
  // 1.5 gives 4.
  it.each([
    ['dark', { KTHEME_COLOR: '1' }, 1, 1],
    ['an unknown theme "2"', { KTHEME_COLOR: '2' }, 0, 1],
    ['a damaged theme "abc"', { KTHEME_COLOR: 'abc' }, 0, 1],
    ['a factor of no level "1.1"', { kTextScaleKey: '1.1' }, 0, 1],
    ['a damaged factor "abc"', { kTextScaleKey: 'abc' }, 0, 1],
    ['"1" without a decimal', { kTextScaleKey: '1' }, 0, 1],
    ['"1.5"', { kTextScaleKey: '1.5' }, 0, 4],
    ['"0.9"', { kTextScaleKey: '0.9' }, 0, 0],
  ])('%s', async (_what, stored, theme, level) => {
    // Resetting the UI state does not touch stored keys. Without this removal the theme saved by
    // an earlier row would still be read in the rows that store only a text scale.
    for (const key of ['KTHEME_COLOR', 'kTextScaleKey'])
      await UserDefaultManager.removeUserDefaultForKey(key);
    for (const [key, value] of Object.entries(stored)) await UserDefaultManager.saveUserDefault(key, value);
    await applyFirstPreferenceBatch();
    expect(themeChoiceOf(VZAppUiState.shared.themeIndex)).toBe(theme);
    expect(fontLevelIndexOf(VZAppUiState.shared.textScale)).toBe(level);
  });

  it('stores each factor in its shortest form with a decimal', () => {
    // `String(1)` would give "1", so whole factors go through `toFixed(1)` to read "1.0".
    expect(fontLevels.map((level) => textScaleText(level.factor))).toEqual([
      '0.9',
      '1.0',
      '1.2',
      '1.3',
      '1.5',
    ]);
  });
});

it.each(['abc', '', '-1', '0'])(
  'a damaged stored text scale "%s" leaves the default factor, so scaled boxes keep their size',
  async (stored) => {
    await UserDefaultManager.saveUserDefault('kTextScaleKey', stored);
    await applyFirstPreferenceBatch();
    expect(VZAppUiState.shared.textScale).toBe(1);
    expect(menuPanelWidth(true, VZAppUiState.shared.textScale, false)).toBe(100);
  },
);
