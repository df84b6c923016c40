/*
 * Checks waitsForUser for a user called 'me', crossing element types 21 and 22 with channel types
 * 1 and 2 and with recipients that are me, someone else or nobody.
 */
import { describe, expect, it } from 'vitest';
import { waitsForUser } from './pending-arrival';

describe('which received red packets and transfers join the pending list', () => {
  it.each([
    ['a packet to me in a private chat', 21, 1, 'me', true],
    ['a group lucky packet naming nobody', 21, 2, '', true],
    ['a group packet without a recipient field', 21, 2, undefined, true],
    ['a group exclusive packet for me', 21, 2, 'me', true],
    ['a group exclusive packet for another member', 21, 2, 'bob', false],
    ['a private packet naming nobody', 21, 1, '', false],
    ['a transfer to me in a group', 22, 2, 'me', true],
    ['a transfer to another member', 22, 2, 'bob', false],
    ['a group transfer naming nobody', 22, 2, '', false],
  ] as const)('%s', (_name, elemType, channelType, toUid, waits) => {
    expect(waitsForUser(elemType, channelType, toUid, 'me')).toBe(waits);
  });

  it('nothing waits while nobody is signed in', () => {
    // With 'me' signed in, the same packet gives true in the table above, so the sign-in check has
    // to come first.
    expect(waitsForUser(21, 2, '', '')).toBe(false);
  });
});
