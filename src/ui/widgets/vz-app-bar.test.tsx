/*
 * Checks the app bar's side widths, its height and where a back tap leads. Widths are read from
 * inline styles, as no stylesheet layout is needed for them. The device type, the insets and the
 * root navigator are shared by the whole app, so values set in one test must be put back before
 * the next.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VZAppDeviceState, VZDeviceType } from '../../common/state/app-device-state.js';
import { VZAppUiState } from '../../common/state/app-ui-state.js';
import { VZNavigatorStack } from '../navigator/navigator-stack.js';
import { VZAppBar, vzAppBarHeight, type VZAppBarProps } from './vz-app-bar.js';

afterEach(() => {
  cleanup();
  VZAppDeviceState.shared.deviceType = VZDeviceType.Unknown;
  VZAppUiState.shared.navigatorKey.current = null;
});

/** The inline widths of the back, title and right areas. */
function areas(props: VZAppBarProps) {
  const { container } = render(<VZAppBar title="标题" {...props} />);
  // The header has three children in a fixed order; the title in the middle is skipped.
  const [back, , right] = Array.from(container.querySelector('header')!.children) as HTMLElement[];
  return { back: back!.style.inlineSize, right: right!.style.inlineSize };
}

describe('VZAppBar', () => {
  it.each<[string, VZAppBarProps, string, string]>([
    ['a right view without width', { rightView: <i /> }, '80px', '80px'],
    ['a right view of width 100', { rightView: <i />, rightWidth: 100 }, '100px', '100px'],
    ['no right view, back shown', {}, '60px', '60px'],
    ['no right view, no back', { backShow: false }, '35px', '60px'],
  ])('with %s', (_name, props, back, right) => {
    expect(areas(props)).toEqual({ back, right });
  });

  // With spacing 5 the height is 44 − (15 − 5) = 34; on macOS with a top inset of 28 it is 28 + 66
  // = 94.
  it('is 44 high, 34 with bottom spacing 5, and on macOS the top inset plus 66', () => {
    expect(vzAppBarHeight()).toBe(44);
    expect(vzAppBarHeight(5)).toBe(34);
    VZAppDeviceState.shared.deviceType = VZDeviceType.MacOs;
    VZAppUiState.shared.safePadding = { top: 28, bottom: 0, left: 0, right: 0 };
    expect(vzAppBarHeight()).toBe(94);
    VZAppUiState.shared.safePadding = { top: 0, bottom: 0, left: 0, right: 0 };
  });

  it('goes back through the callback, else the root navigator when its own cannot pop', () => {
    const callback = vi.fn();
    const { getByRole, unmount } = render(<VZAppBar title="a" backCallback={callback} />);
    fireEvent.click(getByRole('button', { name: 'back' }));
    expect(callback).toHaveBeenCalledTimes(1);
    // Queries search the whole document body, so a first bar left mounted would give `getByRole`
    // two back buttons and make it throw.
    unmount();

    const root = new VZNavigatorStack('home', 'Home');
    void root.push('next', 'Next');
    // Puts the stack where the last fallback of a back tap finds it; the bar below has neither a
    // callback nor a page navigator that can pop.
    VZAppUiState.shared.navigatorKey.current = { navigator: root, mounted: true };
    const bar = render(<VZAppBar title="b" />);
    fireEvent.click(bar.getByRole('button', { name: 'back' }));
    expect(root.routes.map((r) => r.routeName)).toEqual(['Home']);
    // With one route left `canPop` is false, so this second tap changes nothing and the first page
    // stays.
    fireEvent.click(bar.getByRole('button', { name: 'back' }));
    expect(root.routes.map((r) => r.routeName)).toEqual(['Home']);
  });
});
