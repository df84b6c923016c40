/*
 * Checks which bar a chat shows in place of its input and whether the more button appears, both
 * worked out from one state. Each row overrides a few fields of a normal plain-member state, so
 * rows that break several rules at once pin the order in which the rules are tried.
 */
import { describe, expect, it } from 'vitest';
import { chatInputBar, showsMoreButton, type GroupRuleState } from './chat-input-bar';

const base: GroupRuleState = {
  status: 1,
  forbidden: 0,
  role: 0,
  membersLoaded: true,
  selfMuteRemaining: null,
};

describe('the group chat’s input bar and more button', () => {
  it.each<[string, Partial<GroupRuleState>, string, boolean]>([
    ['normal member', {}, 'input', true],
    ['status none is normal', { status: null }, 'input', true],
    [
      'disabled wins over everything',
      { status: 0, role: null, forbidden: 1, selfMuteRemaining: 9 },
      '群组已禁用',
      false,
    ],
    ['dissolved', { status: 2, forbidden: 1 }, '群组已解散', false],
    ['not a member once the list is loaded', { role: null, forbidden: 1 }, '你已不在该群', false],
    [
      'role unknown before the list is loaded',
      { role: null, membersLoaded: false, forbidden: 1 },
      'input',
      true,
    ],
    ['all muted, plain member', { forbidden: 1, selfMuteRemaining: 30 }, '全员禁言中', true],
    ['all muted, owner keeps the input', { forbidden: 1, role: 1 }, 'input', true],
    ['all muted, admin muted personally', { forbidden: 1, role: 2, selfMuteRemaining: 30 }, 'muted', true],
    ['muted', { selfMuteRemaining: 30 }, 'muted', true],
  ])('%s', (_label, change, bar, more) => {
    const state = { ...base, ...change };
    const shown = chatInputBar(true, state);
    // A notice is compared by its text and the other kinds by their name, so one expected string
    // covers all three.
    expect(shown.kind === 'notice' ? shown.text : shown.kind).toBe(bar);
    expect(showsMoreButton(true, state)).toBe(more);
  });

  it('a one-to-one chat always has the input and the more button', () => {
    // In a group this state would give the disabled notice and hide the button.
    const state = { ...base, status: 0, role: null };
    expect(chatInputBar(false, state)).toEqual({ kind: 'input' });
    expect(showsMoreButton(false, state)).toBe(true);
  });
});
