/*
 * Feeds a channel's extra data to remoteExtraOf as a map, as JSON and as loose braced text, then
 * reads one number from it through vzIntTo.
 */
import { describe, expect, it } from 'vitest';
import { vzIntTo } from '../../../../common/util/json-helpers';
import { remoteExtraOf } from './remote-extra';

describe('a channel’s remote extra', () => {
  it.each([
    ['a map', { message_retention_hours: 48 }, 48],
    ['the loose text form', '{message_retention_hours: 48}', 48],
    ['JSON text', '{"message_retention_hours":48}', 48],
    ['an empty map text', '{}', 0],
    ['not braced', 'message_retention_hours: 48', 0],
    ['a text value', { message_retention_hours: '36' }, 36],
    ['an unreadable value', { message_retention_hours: 'abc' }, 0],
    ['null', null, 0],
    ['a list', [1, 2], 0],
  ])('%s', (_label, value, hours) => {
    // The lookup is unguarded, so even null must yield something indexable; missing or unreadable
    // values then count as 0.
    expect(vzIntTo(remoteExtraOf(value)['message_retention_hours'])).toBe(hours);
  });
});
