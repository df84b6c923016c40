/*
 * Renders the add-friend page under two theme indexes and checks which folder its two entry icons
 * are loaded from.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VZAppUiState, vzBlackThemeIndex } from '../../common/state/app-ui-state';
import { VZNavigatorHost } from '../../ui/index';
import { withLocale } from '../../ui/testing/test-locale';
import { VzAddFriendController } from './vz-add-friend-controller';

/**
 * The theme index lives on a shared object, so it is put back after each case and cannot leak into
 * the next one.
 */
const themeAtStart = VZAppUiState.shared.themeIndex;
afterEach(() => {
  cleanup();
  VZAppUiState.shared.themeIndex = themeAtStart;
});

describe('"添加好友" entry icons', () => {
  it.each([
    ['the default theme', 0, 'assets/images/friend/'],
    ['the dark theme', vzBlackThemeIndex, 'assets/images/friend/black/'],
  ])('come from their folder in %s', (_theme, index, folder) => {
    // Set before rendering, because the page reads the theme while it draws.
    VZAppUiState.shared.themeIndex = index;
    render(<VZNavigatorHost root firstPage={<VzAddFriendController />} firstRouteName="Add" />, {
      wrapper: withLocale(),
    });
    // The pattern is anchored at the end, so "friend/black/icon_qr_icon.png" does not pass for the
    // default theme's "friend/icon_qr_icon.png".
    for (const file of ['icon_qr_icon.png', 'icon_scan_icon.png'])
      expect(screen.getByTestId(`entry-icon-${file}`).getAttribute('src')).toMatch(
        new RegExp(`${folder}${file.replace('.', '\\.')}$`),
      );
  });
});
