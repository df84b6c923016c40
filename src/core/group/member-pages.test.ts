/*
 * Tests the rules behind three member pages without rendering them: whose messages go with a
 * removal, how the server's muted list updates the app-wide mute map, and which send limit counts
 * as current. The mute test works on the shared VZAppGroupState, so what it writes under "g1"
 * stays there after it has run.
 */
import { describe, expect, test } from 'vitest';
import { ChatGroupInfo } from '../../chat-sdk/models/group/chat-group-info';
import { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { sendLimitText } from '../chat-ui-kit/ui/group-profile/group-page-rules';
import { VZAppGroupState } from '../publish/app-group-state';
import { deleteMessagesOf } from './remove-members-dialog';
import { currentSendLimit, SEND_LIMIT_OPTIONS } from './vz-group-send-msg-limit-controller';
import { takeMutedRows } from './vz-group-mute-list-controller';

const m = (uid: string) => new ChatGroupMemberFullInfo(uid);

describe('the removal dialog', () => {
  test.each([
    ['nobody ticked', [], []],
    ['ticked in another order: the removal order is kept', ['c', 'a'], ['a', 'c']],
    ['all ticked', ['a', 'b', 'c'], ['a', 'b', 'c']],
  ])('%s', (_case, ticked, expected) => {
    // Both sides are built separately, so no ticked object is identical to one in the removal
    // list: the match has to go by uid.
    expect(deleteMessagesOf([m('a'), m('b'), m('c')], ticked.map(m)).map((x) => x.userID)).toEqual(expected);
  });
});

describe('the muted list writes the app-wide mute map', () => {
  test('an ended mute leaves it, the others are set, members absent from the answer stay', () => {
    // The two seeded entries meet different fates: "gone" is absent from the answer and must stay,
    // "lifted" comes back with an end of 0 and must be dropped.
    VZAppGroupState.shared.mutes.set(
      'g1',
      new Map([
        ['gone', 5],
        ['lifted', 9],
      ]),
    );
    // The two records spell their uid and name fields differently and both must be read; the bare
    // string yields no row.
    const rows = takeMutedRows('g1', [
      { uid: 'b', name: 'Bob', forbidden_expir_time: 1_900_000_000 },
      { user_id: 'lifted', nick_name: 'Li', forbidden_expir_time: 0 },
      'not a record',
    ]);
    expect(rows.map((r) => [r.uid, r.name])).toEqual([
      ['b', 'Bob'],
      ['lifted', 'Li'],
    ]);
    // A Map keeps insertion order, so the surviving entry comes first and the new one after it.
    expect([...VZAppGroupState.shared.mutes.get('g1')!]).toEqual([
      ['gone', 5],
      ['b', 1_900_000_000],
    ]);
  });
});

describe('the send limit', () => {
  const lo = (text: string) => text;
  const info = (value?: string) => {
    const group = new ChatGroupInfo({ groupID: 'g' });
    if (value !== undefined) group.customInfo = new Map([['speaking_frequency', value]]);
    return group;
  };
  test('the option texts come from one text', () => {
    expect(SEND_LIMIT_OPTIONS.map((o) => sendLimitText(o, lo))).toEqual([
      '不限制',
      '每分钟5条',
      '每分钟10条',
      '每分钟15条',
    ]);
  });
  test.each([
    ['no custom map', undefined, 0],
    ['no group info', null, 0],
    ['10', '10', 10],
    ['a stored 3, no option ticked', '3', 3],
  ])('%s', (_case, value, expected) => {
    // Null stands for a missing group, undefined for a group without a custom map; both must read
    // as 0.
    const group = value === null ? null : info(value);
    expect(currentSendLimit(group)).toBe(expected);
    // 0 is itself an offered option, so an unset limit still ticks exactly one row, whereas a
    // stored 3 matches none.
    expect(SEND_LIMIT_OPTIONS.filter((o) => o === currentSendLimit(group))).toHaveLength(
      expected === 3 ? 0 : 1,
    );
  });
});
