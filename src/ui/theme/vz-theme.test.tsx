/*
 * Checks the theme getters against literal colours, asset paths and rendered cards. Most cases set
 * the shared theme index through a helper and then call the getter, which shows that nothing is
 * kept from an earlier theme. The colour table runs each getter under three indexes, and a
 * separate case compares the CSS custom properties with the same values.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VZAppUiState } from '../../common/state/app-ui-state.js';
import { VZAppI18nState } from '../../common/state/app-i18n-state.js';
import { testLoContext } from '../testing/test-locale.js';
import { argbToCss } from './argb.js';
import { roleVar, themeCssVariables } from './theme-roles.js';
import { emThemeColor, emThemeTitle, isThemeBlack, VZThemeColor } from './vz-theme-color.js';
import { VZTheme, VZThemeChat } from './vz-theme.js';

const ui = VZAppUiState.shared;
/**
 * Takes a function, not a value, because the getter must run after the index is set. The index
 * stays set on return; the hook below puts it back to 0 after each test.
 */
const inTheme = <T,>(index: number, read: () => T): T => {
  ui.themeIndex = index;
  return read();
};

// Language is restored along with the theme, since the title cases expect Chinese text unless they
// ask for another language.
afterEach(() => {
  ui.themeIndex = 0;
  VZAppI18nState.shared.lang = 'zh';
});

describe('theme resolution', () => {
  // Rows 2 and -1 show that an index outside the two themes falls back to preset instead of
  // failing.
  it.each([
    [0, VZThemeColor.preset],
    [1, VZThemeColor.black],
    [2, VZThemeColor.preset],
    [-1, VZThemeColor.preset],
  ])('index %i selects %s, read at every call', (index, theme) => {
    expect(inTheme(index, () => emThemeColor())).toBe(theme);
    expect(inTheme(index, () => isThemeBlack())).toBe(theme === VZThemeColor.black);
    expect(inTheme(index, () => emThemeTitle(emThemeColor(), testLoContext()))).toBe(
      theme === VZThemeColor.black ? '深色主题' : '默认主题',
    );
  });

  it('looks the title up in the language of the context', () => {
    expect(emThemeTitle(VZThemeColor.black, testLoContext('en'))).toBe('Dark theme');
  });

  // The current index is 0 here, so a result of black can only come from the argument. The second
  // expectation pins the enum's string form.
  it('answers an explicit index without looking at the current one', () => {
    expect(inTheme(0, () => emThemeColor({ t: 1 }))).toBe(VZThemeColor.black);
    expect(`${VZThemeColor.black}`).toBe('VZThemeColor.black');
  });
});

describe('colour roles', () => {
  // Columns are the case name, the getter, the value in the default theme and the value in the
  // dark one. Opacity rows follow round(opacity × 255): 0.5 gives 127.5, rounded to 128 (0x80),
  // 0.6 gives 153 (0x99) and 0.2 gives 51 (0x33). For viewTitleColor and viewTitleColor3 the
  // opacity shows only in the dark column; viewTitleColor4 applies it in both.
  it.each<[string, () => number | null, number | null, number | null]>([
    ['viewTitleColor', () => VZTheme.viewTitleColor(), 0xff303030, 0xffffffff],
    ['viewTitleColor opacity 0.5', () => VZTheme.viewTitleColor({ opacity: 0.5 }), 0xff303030, 0x80ffffff],
    [
      'viewTitleColor forced preset',
      () => VZTheme.viewTitleColor({ theme: VZThemeColor.preset }),
      0xff303030,
      0xff303030,
    ],
    [
      'viewTitleColor black cannot force dark',
      () => VZTheme.viewTitleColor({ theme: VZThemeColor.black }),
      0xff303030,
      0xffffffff,
    ],
    ['viewTitleColor3 opacity 0.6', () => VZTheme.viewTitleColor3({ opacity: 0.6 }), 0xff000000, 0x99ffffff],
    ['viewTitleColor4', () => VZTheme.viewTitleColor4(), 0x80000000, 0x80ffffff],
    ['viewTitleColor4 opacity 0.2', () => VZTheme.viewTitleColor4({ opacity: 0.2 }), 0x33000000, 0x33ffffff],
    ['viewTitleColor102', () => VZTheme.viewTitleColor102(), 0xff666666, 0x66ffffff],
    ['scaffoldBgColor', () => VZTheme.scaffoldBgColor(), 0xfff1f3f8, 0xff121212],
    ['cellUnderLineColor1', () => VZTheme.cellUnderLineColor1(), 0xffffffff, 0xff121212],
    [
      'cellUnderLineColor1 not white',
      () => VZTheme.cellUnderLineColor1({ prestWhite: false }),
      0xfff1f3f8,
      0xff121212,
    ],
    ['textFiledBgColor2', () => VZTheme.textFiledBgColor2(), 0xfff5f5f5, 0x0dffffff],
    ['textFiledLoginHoldColor', () => VZTheme.textFiledLoginHoldColor(), 0xffb7b7b7, 0x26e1e1e1],
    ['chatBgColor', () => VZThemeChat.chatBgColor(), null, 0xff121212],
    ['chatInputBgColor', () => VZThemeChat.chatInputBgColor(), null, 0x0dd9d9d9],
    ['chatInputOutBgColor', () => VZThemeChat.chatInputOutBgColor(), null, 0xff272828],
    [
      'chatInputBottomLineColor highlighted',
      () => VZThemeChat.chatInputBottomLineColor(true),
      0xffededf8,
      0xff3c3c3c,
    ],
    [
      'chatInputBottomLineColor plain',
      () => VZThemeChat.chatInputBottomLineColor(false),
      0xffededf8,
      0xff272828,
    ],
    ['buttonBorderRadius', () => VZTheme.buttonBorderRadius(), 6, 10],
  ])('%s', (_name, read, preset, black) => {
    expect(inTheme(0, read)).toBe(preset);
    expect(inTheme(1, read)).toBe(black);
    // An unknown index must read exactly like the default theme, for null roles too.
    expect(inTheme(2, read)).toBe(preset);
  });

  // A role with null must be absent from the map, not present with an empty value, because the
  // fallback in var(--name, fallback) applies only when the property is not set.
  it('publishes the same values as custom properties, leaving out the colours a theme has not', () => {
    const preset = themeCssVariables(0);
    const black = themeCssVariables(1);
    expect(preset[roleVar('scaffoldBgColor')]).toBe('#f1f3f8ff');
    expect(black[roleVar('scaffoldBgColor')]).toBe('#121212ff');
    expect(black[roleVar('viewTitleColor102')]).toBe(argbToCss(0x66ffffff));
    expect(roleVar('chatBgColor') in preset).toBe(false);
    expect(black['--vz-button-border-radius']).toBe('10px');
  });
});

describe('latency classes and default images', () => {
  // The rows sit on both sides of each limit: 299 and 300, then 999 and 1000. Colour and icon are
  // checked together because they must change at the same delay.
  it.each([
    [0, 0xff0aa373, 'icon_quick'],
    [299, 0xff0aa373, 'icon_quick'],
    [300, 0xffffbd24, 'icon_low'],
    [999, 0xffffbd24, 'icon_low'],
    [1000, 0xffff0000, 'icon_timeout'],
  ])('%i ms', (ms, colour, icon) => {
    expect(VZTheme.networkColor(ms)).toBe(colour);
    expect(VZTheme.networkImg(ms)).toBe(`assets/images/line/${icon}.png`);
  });

  // Asking for black under index 0 still gives the default picture, while asking for preset under
  // index 1 does override the dark one.
  it('forces only the default avatar, never the dark one', () => {
    expect(inTheme(0, () => VZTheme.userAvaterDefualt({ themeColor: VZThemeColor.black }))).toBe(
      'assets/images/friend/icon_user_default.png',
    );
    expect(inTheme(1, () => VZTheme.groupAvaterDefualt())).toBe(
      'assets/images/friend/black/icon_group_default.png',
    );
    expect(inTheme(1, () => VZTheme.groupAvaterDefualt({ themeColor: VZThemeColor.preset }))).toBe(
      'assets/images/friend/icon_group_default.png',
    );
  });
});

describe('themed views', () => {
  // The empty middle group must leave no card behind, so three groups give two cards, and the
  // second holds both b and c.
  it('makes one card per non-empty group', () => {
    const { container } = render(
      <>{VZTheme.sectionView([[<p key="a">a</p>], [], [<p key="b">b</p>, <p key="c">c</p>]])}</>,
    );
    // The fragment adds no element of its own, so the first child is the wrapper and its children
    // are the cards.
    const cards = container.firstElementChild!.children;
    expect(cards).toHaveLength(2);
    expect(cards[1]!.querySelectorAll('p')).toHaveLength(2);
  });
});
