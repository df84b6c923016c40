/*
 * Tests how the answer of a group card's address is read: values become texts, and `data` exists
 * only when the answer holds a map there.
 */
import { describe, expect, it } from 'vitest';
import { groupQrcodeInfoFromJson } from './vz-group-qrcode-info-model';

describe('a group card address answer', () => {
  it('reads "data" as texts when it is a map', () => {
    expect(
      groupQrcodeInfoFromJson({
        forward: 'native',
        type: 'group',
        data: { name: '读书会', group_no: 'g1', auth_code: 'a-b', member_count: 12 },
      }),
    ).toEqual({
      forward: 'native',
      type: 'group',
      data: { name: '读书会', group_no: 'g1', auth_code: 'a-b', member_count: '12' },
    });
  });

  // A list is rejected even when its first entry looks like valid data, and an answer that is no
  // map reads as an empty one.
  it.each([
    ['no "data"', { type: 'group' }],
    ['"data" a list', { data: [{ auth_code: 'x' }] }],
    ['"data" a text', { data: 'x' }],
    ['not a map at all', ['x']],
  ])('holds no data with %s (the join page fetches again)', (_what, json) => {
    expect(groupQrcodeInfoFromJson(json).data).toBeUndefined();
  });
});
