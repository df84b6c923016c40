/*
 * Checks the display widgets through what they put in the DOM, and the two pure functions behind
 * them, password strength and row wrapping, through tables of inputs and results. The widget tests
 * render, act with clicks or fake time, then read attributes, image sources or inline styles.
 * Several rerender the same tree to tell props that steer a mounted widget from props that only
 * seed its state. The theme is global state, so tests that switch it rely on the shared teardown
 * to put it back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZAppUiState } from '../../common/state/app-ui-state.js';
import { withLocale } from '../testing/test-locale.js';
import { passwordStrength } from './password-strength.js';
import { VZEmptyImage, VzEmptyView } from './vz-empty-view.js';
import { VZPasswordStrengthView } from './vz-password-strength-view.js';
import { VZSelecterView } from './vz-selecter-view.js';
import { VZSwitch, type VZSwitchState } from './vz-switch.js';
import { VZWrapManager, wrapRowCounts } from './vz-wrap-manager.js';

afterEach(() => {
  // Unmounting comes first, so the switch's cleanup clears its timer while the fake clock is still
  // installed. The theme index lives on a shared object and would otherwise leak into the next
  // test.
  cleanup();
  VZAppUiState.shared.themeIndex = 0;
  vi.useRealTimers();
});

describe('password strength', () => {
  // Digits are judged with everything between them removed. In aBcdE193 the steps are +8 and -6,
  // no run, so the level is 3; in aB9012cd the first step is -9, which breaks the run. aA1!aA1!
  // leaves just 11, too short to count as weak.
  it.each([
    ['aBcdE123', 2, 'letters of both cases, digits counting up'],
    ['aBcdE193', 3, 'letters of both cases, digits neither equal nor a run'],
    ['abcd!193', 3, 'lower case, a punctuation mark, digits not a run'],
    ['abcdefgh1', 2, 'eight lower-case letters and one digit'],
    ['12345678', 1, 'digits only'],
    ['01234567', 1, 'digits only, a run'],
    ['aBcdEfGh', 1, 'letters of both cases, no digit'],
    ['aB111111', 2, 'six equal digits'],
    ['aB!54321', 2, 'digits counting down and a punctuation mark'],
    ['aB9012cd', 3, '0 does not follow 9: not a run'],
    ['aA1!aA1!', 3, 'repeated digit pair of two is not weak'],
    ['aB cd 19', 3, 'a blank counts as another character'],
    ['你好abcde1', 3, 'non-Latin letters count as other characters'],
    ['ab１２３cd', 1, 'full-width digits are not digits'],
    ['', 1, 'empty'],
  ])('%s is level %i (%s)', (password, level) => {
    expect(passwordStrength(password)).toBe(level);
  });

  it('shows the label and colour from 8 UTF-16 units, nothing below', () => {
    const { container, rerender } = render(<VZPasswordStrengthView password="aBcdE19" />, {
      wrapper: withLocale('zh'),
    });
    // Seven units, one short of the minimum, so the view renders null.
    expect(container.childElementCount).toBe(0);
    // An emoji is two code units: six letters and one emoji make eight.
    rerender(<VZPasswordStrengthView password="aBcdE1😀" />);
    expect(screen.getByText('密码强度：高')).toBeTruthy();
    rerender(<VZPasswordStrengthView password="12345678" />);
    const label = screen.getByText('密码强度：低');
    expect(label.style.color).toBe('rgb(255, 77, 79)');
    // The fill is level / 3 of the bar, here one third for level 1.
    expect((container.querySelector('[data-level] div div') as HTMLElement).style.inlineSize).toBe(
      `${(1 / 3) * 100}%`,
    );
  });
});

describe('VZWrapManager.getRow2', () => {
  // An item costs its width plus 15, capped at the row width, and the last gap is not counted. For
  // 100, 200, 30, 330 in 350: two items take 315, a third would need 360 and starts a new row, and
  // 330 no longer fits beside 30, giving 2, 1, 1. A total of zero or less at the end adds no row.
  it.each<[string, number, number[], number, number[]]>([
    ['five items of 100 in 350', 5, [100], 350, [3, 2]],
    ['one item wider than the row', 1, [500], 350, [1]],
    ['own widths per item', 4, [100, 200, 30, 330], 350, [2, 1, 1]],
    ['a row exactly full', 3, [110], 360, [3]],
    ['no items', 0, [100], 350, []],
    ['row width 0', 3, [100], 0, []],
    ['negative widths', 2, [-100], 350, []],
  ])('%s', (_name, count, widths, maxWidth, rows) => {
    expect(wrapRowCounts(count, widths, maxWidth)).toEqual(rows);
  });

  it('boxes items to their own width, 15 apart, rows 12 apart', () => {
    const items = ['a', 'b', 'c', 'd', 'e'].map((t) => <i key={t}>{t}</i>);
    const { container } = render(<div>{VZWrapManager.getRow2(items, [100], 350)}</div>);
    const rows = Array.from(container.firstElementChild!.children) as HTMLElement[];
    expect(rows.map((r) => [r.style.inlineSize, r.style.paddingBlockStart, r.children.length])).toEqual([
      ['350px', '0px', 3],
      ['350px', '12px', 2],
    ]);
    const second = rows[0]!.children[1] as HTMLElement;
    // The gap is padding inside the item's own box, so the second box measures 100 + 15.
    expect([second.style.inlineSize, second.style.paddingInlineStart]).toEqual(['115px', '15px']);
  });
});

describe('VZSwitch', () => {
  // The switch starts a timer on mount, so time has to be faked before the first render.
  beforeEach(() => vi.useFakeTimers());
  const image = () => screen.getByRole('switch').querySelector('img')!.getAttribute('src');

  it('flips on a tap and reports the new value; a disabled one keeps its value', () => {
    const onChange = vi.fn();
    const { rerender } = render(<VZSwitch value={false} onChange={onChange} />);
    expect(image()).toMatch(/icon_switch_off\.png$/);
    fireEvent.click(screen.getByRole('switch'));
    expect(image()).toMatch(/icon_switch_on\.png$/);
    expect(onChange).toHaveBeenCalledWith(true);
    // The setting is still false, equal to the last one, so the tapped value true survives this
    // rerender. The second click is then absorbed, leaving the callback count at one.
    rerender(<VZSwitch value={false} enabled={false} onChange={onChange} />);
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('hands its state over after 100 ms; reSet redraws without the callback; none on dispose', () => {
    const onChange = vi.fn();
    const states: (VZSwitchState | null)[] = [];
    const { unmount } = render(
      <VZSwitch value={false} onChange={onChange} onState={(s) => states.push(s)} />,
    );
    // 99 ms and then 1 ms pin the hand-over to exactly 100 ms.
    act(() => vi.advanceTimersByTime(99));
    expect(states).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    act(() => states[0]!.reSet(true));
    expect(image()).toMatch(/icon_switch_on\.png$/);
    expect(onChange).not.toHaveBeenCalled();
    unmount();
    expect(states.at(-1)).toBeNull();
  });

  it('follows a new setting from the owner only when it differs from the last setting', () => {
    const { rerender } = render(<VZSwitch value={false} />);
    // The tap shows true while the last setting stays false, so repeating false changes nothing.
    // Passing true moves the last setting along, and the following false then differs from both
    // and wins.
    fireEvent.click(screen.getByRole('switch'));
    rerender(<VZSwitch value={false} />);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    rerender(<VZSwitch value={true} />);
    rerender(<VZSwitch value={false} />);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it('shows the dark off image in the dark theme', () => {
    // Set before rendering, because the image is chosen during render.
    VZAppUiState.shared.themeIndex = 1;
    render(<VZSwitch value={false} />);
    expect(image()).toMatch(/icon_switch_off1\.png$/);
  });
});

describe('VZSelecterView', () => {
  it('reports the tapped segment, marks it, and ignores a new initial index', () => {
    const onSelect = vi.fn();
    const { rerender } = render(<VZSelecterView titles={['全部', '收入', '支出']} onSelect={onSelect} />);
    fireEvent.click(screen.getByText('支出'));
    expect(onSelect).toHaveBeenCalledWith('支出', 2);
    // The initial index only seeds the state on mount, so the tapped third segment stays selected.
    rerender(<VZSelecterView titles={['全部', '收入', '支出']} onSelect={onSelect} initialIndex={1} />);
    const selected = screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'));
    expect(selected).toEqual(['false', 'false', 'true']);
    expect(screen.getByText('支出').style.fontWeight).toBe('600');
  });
});

describe('VzEmptyView', () => {
  it('tints its picture #ACACAC in the dark theme only', () => {
    const { container, rerender } = render(<VzEmptyView msg="暂无数据" />);
    expect(container.querySelector('img')).toBeTruthy();
    VZAppUiState.shared.themeIndex = 1;
    // A different component at the root mounts afresh and so reads the new theme index.
    rerender(<VZEmptyImage />);
    expect(container.querySelector('[data-tint]')!.getAttribute('data-tint')).toBe('#ACACAC');
  });
});
