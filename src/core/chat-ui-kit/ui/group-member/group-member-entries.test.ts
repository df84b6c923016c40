/*
 * Fixes the order and tags of the member list, the name a member is shown under, and the rules for
 * selecting members. Lists are compared as "tag:userID" strings, so one assertion covers tags,
 * order and skipped entries. The main ordering case uses a group that mixes roles, scripts, an
 * empty nickname and a null, while the selection cases compare user ids, or null for a refusal.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ChatGroupMemberFullInfo } from '../../../../chat-sdk/models/group/chat-group-member-full-info';
import {
  buildMemberEntries,
  memberHeaderText,
  memberShowName,
  setChecked,
  toggleSelected,
} from './group-member-entries';
import { loadPinyin } from '../../../../platform/pinyin';

// The letters of 张三 and 李四 come from the pinyin converter, so it is loaded before a list is built.
beforeAll(loadPinyin);

/**
 * `names` is spread last, so it overrides the nickname, which is otherwise the user id.
 */
const member = (userID: string, role: number, names: Partial<ChatGroupMemberFullInfo> = {}) =>
  new ChatGroupMemberFullInfo(userID, { role, nickName: userID, ...names });

const listed = (entries: ReturnType<typeof buildMemberEntries>) =>
  entries.map((e) => `${e.tag}:${e.item.userID}`);
const options = { canAtAll: false, groupType: 'Public', allText: '所有人' };

describe('group member list entries', () => {
  const group = [
    member('zhang', 0, { nickName: '张三' }),
    member('admin1', 2),
    member('owner1', 1),
    member('digit', 0, { nickName: '9号' }),
    member('emoji', 0, { nickName: '😀' }),
    member('bob', 0, { nickName: 'bob' }),
    member('owner2', 1),
    member('li', 0, { nickName: '李四' }),
    member('anna', 0, { nickName: 'Anna' }),
    null,
    member('blank', 0, { nickName: '' }),
  ];

  // "blank" has an empty nickname, so it is listed under its user id and tagged B. It stays behind
  // "bob" because the sort is stable and "bob" came first in the group.
  it('lists every owner first, then admins under "@", letters A–Z, and "#" after Z', () => {
    expect(listed(buildMemberEntries(group, options))).toEqual([
      '@:owner1',
      '@:owner2',
      '@:admin1',
      'A:anna',
      'B:bob',
      'B:blank',
      'L:li',
      'Z:zhang',
      '#:digit',
      '#:emoji',
    ]);
  });

  // Each row holds the request, the group type and whether the entry is expected. A null type is
  // looked up as an empty string, which is not among the allowed types.
  it.each([
    [true, 'Public', true],
    [true, 'Work', true],
    [true, 'Meeting', true],
    [true, 'Private', false],
    [true, null, false],
    [false, 'Public', false],
  ])(
    'offers "所有人" above the owner only when asked for (%s) in a %s group',
    (canAtAll, groupType, shown) => {
      const entries = buildMemberEntries([member('o', 1)], { canAtAll, groupType, allText: '所有人' });
      expect(entries[0]!.item.userID === '__kChat_MessageAtALL__').toBe(shown);
      if (shown) expect(entries[0]).toMatchObject({ tag: '', item: { nickName: '所有人' } });
      expect(entries.at(-1)!.item.userID).toBe('o');
    },
  );

  it('gives an empty list for no members, and the all-members entry alone when offered', () => {
    expect(buildMemberEntries([], options)).toEqual([]);
    expect(listed(buildMemberEntries([], { ...options, canAtAll: true }))).toEqual([
      ':__kChat_MessageAtALL__',
    ]);
  });

  // Each row takes away one more name, so the next in line shows, down to the user id. Null and an
  // empty string both count as missing.
  it.each([
    [{ friendRemark: 'R', nameCard: 'C', nickName: 'N' }, 'R'],
    [{ friendRemark: '', nameCard: 'C', nickName: 'N' }, 'C'],
    [{ friendRemark: null, nameCard: '', nickName: 'N' }, 'N'],
    [{ friendRemark: null, nameCard: null, nickName: '' }, 'u1'],
  ])('shows %j as %s', (names, shown) => {
    expect(memberShowName(new ChatGroupMemberFullInfo('u1', names))).toBe(shown);
  });

  it('heads owners and admins with one caption and every letter with itself', () => {
    expect(memberHeaderText('@', '群主、管理员')).toBe('群主、管理员');
    expect(memberHeaderText('K', '群主、管理员')).toBe('K');
  });
});

describe('member selection', () => {
  const a = member('a', 0);
  const b = member('b', 0);
  const c = member('c', 0);

  // A null result means refused, while an empty array means the last member was removed. In the
  // third row the selection is full at 1 of 1, yet the tap works because removal is decided before
  // the maximum is tested.
  it.each([
    ['adds under the maximum', [a], b, 2, ['a', 'b']],
    ['refuses past the maximum', [a], b, 1, null],
    ['removes the selected one even at the maximum', [a], a, 1, []],
    ['has no limit without a maximum', [a, b], c, null, ['a', 'b', 'c']],
  ])('a tap %s', (_case, selection, tapped, max, after) => {
    const next = toggleSelected(selection, tapped, max);
    expect(next && next.map((m) => m.userID)).toEqual(after);
  });

  it('knows a member again in a new list by the user id', () => {
    // A different object with the same user id: comparing by reference would add it a second time
    // instead of removing it.
    const again = member('a', 0, { nickName: 'renamed' });
    expect(toggleSelected([a], again, 5)).toEqual([]);
    expect(setChecked([a, b], again, false, 5)!.map((m) => m.userID)).toEqual(['b']);
    expect(setChecked([a], c, true, 1)).toBeNull();
  });
});
