/*
 * Checks the invitation model's round trip through `fromJson` and `toJson`, and that `items` is
 * left out unless the reply holds a list.
 */
import { describe, expect, it } from 'vitest';
import { VZGroupInviteModel } from './vz-group-invite-model';

describe('an invitation record', () => {
  it('reads texts and the status, and writes its keys back in order, items only when it has them', () => {
    const model = VZGroupInviteModel.fromJson({
      invite_no: 9,
      group_no: 'g1',
      group_name: '读书会',
      inviter: 'u2',
      status: '1',
      items: [{ uid: 'u3', name: 'C' }, 'junk'],
    });
    // Compared as entries because `toEqual` on two objects ignores key order. The number 9 comes
    // back as '9', the text '1' as 1, and 'junk' is dropped for not being a map.
    expect(Object.entries(model.toJson())).toEqual([
      ['invite_no', '9'],
      ['group_no', 'g1'],
      ['group_name', '读书会'],
      ['inviter', 'u2'],
      ['remark', ''],
      ['inviter_name', ''],
      ['status', 1],
      ['inviter_short_no', ''],
      ['items', [{ uid: 'u3', name: 'C' }]],
    ]);
  });

  // A lone item map is not wrapped into a list; it counts as no items.
  it.each([[{ items: 'u3' }], [{ items: { uid: 'u3' } }], [{}]])(
    'has no items when the reply holds %j',
    (reply) => {
      const model = VZGroupInviteModel.fromJson(reply);
      expect(model.items).toBeUndefined();
      expect('items' in model.toJson()).toBe(false);
    },
  );
});
