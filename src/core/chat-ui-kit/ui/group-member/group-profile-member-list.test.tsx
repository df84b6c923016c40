/*
 * Checks when the member list reports that its end is near. The scrolling element gets fixed
 * heights and a position set by hand, and fake timers step through the 300 ms window that a scroll
 * opens, so each test decides which position is seen when the window closes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatGroupMemberFullInfo } from '../../../../chat-sdk/models/group/chat-group-member-full-info';
import { withLocale } from '../../../../ui/testing/test-locale';
import { loadPinyin } from '../../../../platform/pinyin';
import { GroupProfileMemberList } from './group-profile-member-list';

// the member rows are tagged once the converter is there
beforeAll(loadPinyin);
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const members = Array.from(
  { length: 30 },
  (_, i) => new ChatGroupMemberFullInfo(`u${i}`, { nickName: `n${i}` }),
);

/** The list's scrolling element, given a layout: 3,000 px of rows in a 1,000 px view. */
function scroller() {
  // The heights leave 3000 - 1000 = 2000 px to scroll, so 90 % of the extent is reached at 1800.
  const el = screen.getByTestId('az-list').firstElementChild as HTMLElement;
  Object.defineProperty(el, 'scrollHeight', { value: 3000 });
  Object.defineProperty(el, 'clientHeight', { value: 1000 });
  return el;
}
const scrollTo = (el: HTMLElement, top: number) =>
  act(() => {
    // The scroll event carries no position, so `scrollTop` is set before it is fired.
    el.scrollTop = top;
    fireEvent.scroll(el);
  });

describe('end of the member list', () => {
  it('tests the position at the end of the 300 ms window, so a fling that ends at the bottom counts', () => {
    const ended = vi.fn();
    render(<GroupProfileMemberList memberList={members} touchBottom={ended} />, {
      wrapper: withLocale('zh'),
    });
    const el = scroller();
    // This scroll opens the window far from the end, and the next one falls inside it. A test made
    // at the first event would see 100 and miss the end at 1900.
    scrollTo(el, 100);
    scrollTo(el, 1900);
    act(() => void vi.advanceTimersByTime(299));
    expect(ended).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('checks at most once per window and not short of 90 % of the extent', () => {
    const ended = vi.fn();
    render(<GroupProfileMemberList memberList={members} touchBottom={ended} />, {
      wrapper: withLocale('zh'),
    });
    const el = scroller();
    // 1790 of 2000 is 89.5 %, just too little. The five later scrolls start at exactly 90 % and
    // share one window, hence one call.
    scrollTo(el, 1790);
    act(() => void vi.advanceTimersByTime(300));
    expect(ended).not.toHaveBeenCalled();
    for (let i = 0; i < 5; i++) scrollTo(el, 1800 + i);
    act(() => void vi.advanceTimersByTime(300));
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
