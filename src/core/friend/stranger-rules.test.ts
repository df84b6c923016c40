/*
 * Runs the two stranger-page helpers through tables of cases. Protection is expected when the
 * group flag reads as true and both roles are 0, and a stored member extra has to come out as a
 * map of texts whichever form it was stored in.
 */
import { describe, expect, it } from 'vitest';
import { memberExtraMap, strangerProtected } from './stranger-rules';

describe('member protection on the stranger page', () => {
  it.each([
    ['flag "1", both ordinary', '1', 0, 0, true],
    ['flag "true", both ordinary', 'true', 0, 0, true],
    ['flag 1, both ordinary', 1, 0, 0, true],
    ['flag "0"', '0', 0, 0, false],
    ['no flag', undefined, 0, 0, false],
    ['the viewer is an admin', '1', 2, 0, false],
    ['the member is the owner', '1', 0, 1, false],
    // opened from a chat page that does not know the viewer's role
    ['no viewer role', '1', null, 0, false],
    ['no member role', '1', 0, undefined, false],
  ])('%s: %s', (_what, flag, viewer, member, expected) => {
    expect(strangerProtected({ forbiddenAddFriend: flag }, viewer, member)).toBe(expected);
  });
});

// Numbers come out as text, so 1001 becomes "1001" from a map and from the loose form alike. Text
// that neither reader understands gives an empty map, not an exception.
describe('a stored member extra read as a map', () => {
  it.each([
    ['a map, values as text', { short_no: 1001, is_whitelist: '1' }, { short_no: '1001', is_whitelist: '1' }],
    ['JSON text', '{"short_no":"1001"}', { short_no: '1001' }],
    ['the loose text form', '{short_no: 1001, is_whitelist: 0}', { short_no: '1001', is_whitelist: '0' }],
    ['unreadable text', 'short_no=1001', {}],
    ['none', null, {}],
  ])('%s', (_what, extra, expected) => {
    expect(memberExtraMap(extra)).toEqual(expected);
  });
});
