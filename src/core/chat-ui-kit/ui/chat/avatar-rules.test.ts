/*
 * Pins the two avatar rules as pure functions of numeric roles, where 1 is the owner, 2 an admin
 * and 0 a plain member.
 */
import { describe, expect, it } from 'vitest';
import { longPressAction, profileBlocked } from './avatar-rules';

describe('avatar rules of a group chat', () => {
  it.each([
    [1, 0, 'popup'],
    [1, 2, 'popup'],
    [1, 1, 'popup'],
    [2, 0, 'popup'],
    [2, 2, 'mention'],
    [2, 1, 'mention'],
    [0, 0, 'mention'],
    [0, 1, 'mention'],
  ])('own role %s pressing role %s gives %s', (own, member, action) => {
    expect(longPressAction(own, member)).toBe(action);
  });

  it('"forbiddenAddFriend" stops a plain member on a plain non-friend only', () => {
    const on = { forbiddenAddFriend: '1' };
    expect(profileBlocked(on, 0, false, 0)).toBe(true);
    expect(profileBlocked(on, 0, false, 2)).toBe(false);
    expect(profileBlocked(on, 0, true, 0)).toBe(false);
    expect(profileBlocked(on, 2, false, 0)).toBe(false);
    expect(profileBlocked({}, 0, false, 0)).toBe(false);
    // A null target role is let through: the rule compares strictly with 0, and null is not 0.
    expect(profileBlocked(on, 0, false, null)).toBe(false);
  });
});
