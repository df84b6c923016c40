/*
 * Checks when the search fields pass typed text on, using fake timers and key gaps just below and
 * just above each debounce. The pages find their model through the locator, so a recording
 * subclass is registered there before each test and its logs are compared with the expected calls.
 * The group member field reports through a callback instead, and its texts are collected in a
 * local array.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import { withLocale } from '../../../../ui/testing/test-locale';
import { KitSearchViewModel } from '../../business-logic/kit-search-view-model';
import { KitLocator } from '../../data-services/kit-locator';
import { KIT_SEARCH_VIEW_MODEL } from '../../data-services/kit-tokens';
import { GroupMemberSearchTextField } from '../group-member/group-member-search-text-field';
import { ChatKitSearch } from './chat-kit-search';
import { ChatKitSearchMsgDetail } from './chat-kit-search-msg-detail';

/** The shared search model with its searches recorded instead of run. */
class RecordingSearchModel extends KitSearchViewModel {
  readonly global: string[] = [];
  /**
   * Pairs of keyword and reset flag, in call order.
   */
  readonly inConversation: [string, boolean][] = [];
  override searchByKey(keyword: string): void {
    this.global.push(keyword);
  }
  /**
   * Replaced as well because the global page calls it on mount.
   */
  override async initConversationMsg() {
    return [];
  }
  /**
   * The conversation ID is not recorded, so these tests say nothing about which conversation was
   * asked for.
   */
  override async getMsgForConversation(keyword: string, _id: string, reset: boolean) {
    this.inConversation.push([keyword, reset]);
  }
}

let model: RecordingSearchModel;
beforeEach(() => {
  // Switched on before anything renders, so the timers a page starts while mounting are under the
  // test's control.
  vi.useFakeTimers();
  model = new RecordingSearchModel();
  KitLocator.registerSingleton(KIT_SEARCH_VIEW_MODEL, model);
});
afterEach(() => {
  // Unmounting comes first, while the fake timers and the registered model are still in place for
  // the pages' cleanup code.
  cleanup();
  KitLocator.reset();
  vi.useRealTimers();
});

/** Types `text` one character at a time, `gap` ms apart, then lets 1 s pass. */
function typeSlowly(input: HTMLElement, text: string, gap: number) {
  for (let i = 1; i <= text.length; i++) {
    // Each change event carries the whole text so far: "a", "ab", "abc". The void makes the
    // callback return undefined, which keeps act synchronous.
    act(() => void fireEvent.change(input, { target: { value: text.slice(0, i) } }));
    act(() => void vi.advanceTimersByTime(gap));
  }
  // Longer than the longest debounce tested here, 600 ms, so the last keystroke's search has run
  // on return.
  act(() => void vi.advanceTimersByTime(1000));
}

const conversation = new ChatConversation({
  conversationID: 'c2c_u1',
  type: 1,
  userID: 'u1',
  showName: 'Ann',
});

describe('search debounces', () => {
  // At 599 ms each key cancels the previous timer 1 ms before it is due, leaving one search; at
  // 601 ms every timer fires before the next key.
  it.each([
    [599, ['abc']],
    [601, ['a', 'ab', 'abc']],
  ])('global search with keys %i ms apart searches %j', (gap, searched) => {
    render(
      <ChatKitSearch autofocus={false} onTapConversation={() => {}} onTapConversationSearch={() => {}} />,
      {
        wrapper: withLocale('zh'),
      },
    );
    const before = model.global.length; // the page start clears the results once
    typeSlowly(screen.getByRole('textbox'), 'abc', gap);
    expect(model.global.slice(before)).toEqual(searched);
  });

  it('global search: clearing empties the results at once, without waiting', () => {
    render(
      <ChatKitSearch autofocus={false} onTapConversation={() => {}} onTapConversationSearch={() => {}} />,
      {
        wrapper: withLocale('zh'),
      },
    );
    const input = screen.getByRole('textbox');
    // By the time this returns the search for "ab" has run and no debounce is pending.
    typeSlowly(input, 'ab', 10);
    act(() => void fireEvent.change(input, { target: { value: '' } }));
    // No time is advanced after the change, so this passes only if the empty text is sent
    // synchronously.
    expect(model.global.at(-1)).toBe('');
  });

  it.each([
    [399, [['kit', true]]],
    [
      401,
      [
        ['k', true],
        ['ki', true],
        ['kit', true],
      ],
    ],
  ])('the conversation search with keys %i ms apart asks for %j', (gap, asked) => {
    render(
      <ChatKitSearchMsgDetail
        conversation={conversation}
        keyword=""
        autofocus={false}
        onTapMessage={() => {}}
      />,
      { wrapper: withLocale('zh') },
    );
    // The page starts its first search from a zero-delay timer, which needs the clock to move
    // before it fires.
    act(() => void vi.advanceTimersByTime(1));
    expect(model.inConversation).toEqual([['', true]]);
    typeSlowly(screen.getByRole('textbox'), 'kit', gap);
    // The first entry is the mount search with the empty keyword, so it is left out of the
    // comparison.
    expect(model.inConversation.slice(1)).toEqual(asked);
  });

  it('the conversation search starts with the given keyword trimmed, shown as given', () => {
    render(
      <ChatKitSearchMsgDetail
        conversation={conversation}
        keyword="  kit "
        autofocus={false}
        onTapMessage={() => {}}
      />,
      { wrapper: withLocale('zh') },
    );
    act(() => void vi.advanceTimersByTime(1));
    // One entry only: trimming happens before the search, and no second search follows for the
    // untrimmed text.
    expect(model.inConversation).toEqual([['kit', true]]);
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('  kit ');
    expect(screen.getByTestId('search-msg-title').textContent).toBe('Ann');
    expect(screen.getByText('相关聊天记录')).toBeTruthy();
  });

  it.each([
    [299, ['ann']],
    [301, ['a', 'an', 'ann']],
  ])('the member search field with keys %i ms apart reports %j', (gap, reported) => {
    const texts: string[] = [];
    render(<GroupMemberSearchTextField onTextChange={(text) => texts.push(text)} />, {
      wrapper: withLocale('zh'),
    });
    // The two gaps lie 1 ms on either side of this field's 300 ms wait.
    typeSlowly(screen.getByRole('textbox'), 'ann', gap);
    expect(texts).toEqual(reported);
  });

  it('the member search field reports trimmed text, and blanks as empty without a clear button', () => {
    const texts: string[] = [];
    render(<GroupMemberSearchTextField onTextChange={(text) => texts.push(text)} />, {
      wrapper: withLocale('zh'),
    });
    const input = screen.getByRole('textbox');
    act(() => void fireEvent.change(input, { target: { value: '  ann  ' } }));
    act(() => void vi.advanceTimersByTime(300));
    // The button appears for text with visible characters and must be gone again once only blanks
    // remain.
    expect(screen.getByLabelText('clear')).toBeTruthy();
    act(() => void fireEvent.change(input, { target: { value: '   ' } }));
    act(() => void vi.advanceTimersByTime(300));
    // The three blanks are reported as an empty string, not dropped, so the caller learns that the
    // filter was cleared.
    expect(texts).toEqual(['ann', '']);
    expect(screen.queryByLabelText('clear')).toBeNull();
  });
});
