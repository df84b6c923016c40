/*
 * Checks that the mention picker shows only the answer belonging to the text now in its search
 * field. Fake timers drive the field's debounce, and a stub of the group service holds each
 * promise until the test releases it by keyword, so answers can arrive in the wrong order. The
 * stub must be in the locator before the first search runs.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatGroupMemberFullInfo } from '../../../../chat-sdk/models/group/chat-group-member-full-info';
import { ChatGroupMemberInfoSearchResult } from '../../../../chat-sdk/models/group/chat-group-search';
import { loadPinyin } from '../../../../platform/pinyin';
import { withLocale } from '../../../../ui/testing/test-locale';
import { GROUP_SERVICES, type GroupServices } from '../../data-services/group-services-impl';
import { KitLocator } from '../../data-services/kit-locator';
import { MEMBER_SEARCH_DEBOUNCE_MS } from './group-member-search-text-field';
import { AtText } from './at-member-picker';

beforeAll(loadPinyin);
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const ann = new ChatGroupMemberFullInfo('u_ann', { nickName: 'Ann' });
const bob = new ChatGroupMemberFullInfo('u_bob', { nickName: 'Bob' });
const cat = new ChatGroupMemberFullInfo('u_cat', { nickName: 'Cat' });

/** The member search, each answer held until the test gives it, by keyword. */
function heldSearches() {
  // Holds one release function per keyword; searching the same keyword again would replace the
  // earlier one.
  const answers = new Map<string, () => void>();
  const service = {
    searchGroupMembers: (param: { keywordList: string[] }) =>
      new Promise((resolve) => {
        const keyword = param.keywordList[0]!;
        const found = [ann, bob, cat].filter((m) => m.nickName!.toLowerCase().includes(keyword));
        answers.set(keyword, () =>
          resolve({ code: 0, data: new ChatGroupMemberInfoSearchResult(new Map([['g1', found]])) }),
        );
      }),
  };
  KitLocator.registerSingleton(GROUP_SERVICES, service as unknown as GroupServices);
  return async (keyword: string) => {
    // Throws for a keyword that was not searched, so each release also proves that the debounce
    // let the search through.
    await act(async () => answers.get(keyword)!());
  };
}

const shownUids = () => screen.queryAllByTestId('member-row').map((row) => row.getAttribute('data-uid'));

async function typeSearch(text: string) {
  fireEvent.change(screen.getByTestId('search-input'), { target: { value: text } });
  // Moves the clock by the whole debounce, so the search has started before the next step.
  await act(async () => void vi.advanceTimersByTime(MEMBER_SEARCH_DEBOUNCE_MS));
}

describe('the mention picker search', () => {
  it('shows the answer of the text in the field: one for a text typed over or cleared since is dropped', async () => {
    const answer = heldSearches();
    render(<AtText groupID="g1" members={[ann, bob, cat]} canAtAll={false} onDone={() => {}} />, {
      wrapper: withLocale('zh'),
    });
    expect(shownUids()).toEqual(['u_ann', 'u_bob', 'u_cat']);

    // "b" finds only Bob and is answered last; taken as it comes, it would replace Cat, the answer
    // to "ca".
    await typeSearch('b');
    await typeSearch('ca');
    await answer('ca');
    await answer('b');
    expect(shownUids()).toEqual(['u_cat']);

    // "a" finds Ann and Cat, so its late answer would hide Bob although the field is empty again.
    await typeSearch('a');
    await typeSearch('');
    await answer('a');
    expect(shownUids()).toEqual(['u_ann', 'u_bob', 'u_cat']);
  });
});
