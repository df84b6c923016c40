/*
 * Covers the friend picker's rules as plain functions over lists of friend records: grouping by
 * initial letter, leaving out and hiding friends, searching, what a tap does in each mode, and the
 * body for creating a group. Results are mostly reduced to user ids, so a failure shows directly
 * which friends came out and in what order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import { ChatUserFullInfo } from '../../chat-sdk/models/user/chat-user-full-info';
import {
  createGroupBody,
  offeredFriends,
  pickerEntries,
  picksMany,
  showsTicks,
  searchFriendsByRemarkIgnoreCase,
  tapEffectOf,
  toggled,
  visibleFriends,
  type VZSelectFriendType,
} from './select-friend-rules';
import { loadPinyin } from '../../platform/pinyin';

// The pinyin data has to be loaded before any grouping runs, since `张三` is expected under Z.
beforeAll(loadPinyin);

const friend = (userID: string, name: string, remark = '', custom: Record<string, string> = {}) =>
  new ChatFriendInfo({
    userID,
    friendRemark: remark,
    friendCustomInfo: new Map(Object.entries(custom)),
    userProfile: new ChatUserFullInfo({ userID, nickName: name }),
  });

const ids = (list: readonly ChatFriendInfo[]) => list.map((f) => f.userID);

describe('the friend picker list', () => {
  it('files names under A–Z with a one-letter name, digits and symbols under "#", last', () => {
    const list = [
      friend('n', '123'),
      friend('z', '张三'),
      friend('a', 'A'),
      friend('b', 'bolt'),
      friend('x', '#x'),
      friend('e', ''),
    ];
    // Within "#" the entries keep their input order: `n`, `a`, `x`, `e`.
    const entries = pickerEntries(list);
    expect(entries.map((e) => [e.tag, e.item.userID])).toEqual([
      ['B', 'b'],
      ['Z', 'z'],
      ['#', 'n'],
      ['#', 'a'],
      ['#', 'x'],
      // an empty name shows its id, which is one letter
      ['#', 'e'],
    ]);
  });

  it('offers each user once, the first record winning, without the left-out ids', () => {
    const list = [friend('u1', 'Ann'), friend('u2', 'Ben'), friend('u1', 'Ann again'), friend('me', 'Me')];
    // The second `u1` is dropped, not merged, which the nickname check below confirms.
    const offered = offeredFriends(list, ['me']);
    expect(ids(offered)).toEqual(['u1', 'u2']);
    expect(offered[0]!.userProfile?.nickName).toBe('Ann');
  });

  it('hides friends marked "is_black" 1, however the flag is written', () => {
    const list = [
      friend('a', 'a', '', { is_black: '1' }),
      friend('b', 'b', '', { is_black: '0' }),
      friend('c', 'c', '', { is_black: '1.0' }),
      friend('d', 'd'),
    ];
    // `'1.0'` counts as 1, so `c` is hidden as well; `d` has no flag and stays visible.
    expect(ids(visibleFriends(list))).toEqual(['b', 'd']);
  });

  // The text is trimmed and matched anywhere, ignoring case: `AL` finds the remark `alpha` and the
  // nickname `Sally`. An empty text returns the whole list.
  it.each([
    ['AL', ['r', 'n']],
    ['  al ', ['r', 'n']],
    ['u-42', []],
    ['', ['r', 'n', 'o', 'u-42']],
  ])('search %j finds %j (remark or nickname, never the id)', (text, found) => {
    const list = [
      friend('r', 'Zed', 'alpha'),
      friend('n', 'Sally'),
      friend('o', 'Otto'),
      friend('u-42', 'Kim'),
    ];
    expect(ids(searchFriendsByRemarkIgnoreCase(list, text))).toEqual(found);
  });
});

describe('a tap by mode', () => {
  // The columns are mode, effect of a tap, whether many can be picked, and whether ticks show. The
  // last two differ for `transfer` and `sendNameCard`, which pick one friend but still show the
  // tick column.
  it.each<[VZSelectFriendType, string, boolean, boolean]>([
    ['sendMessage', 'openProfile', false, false],
    ['createGroup', 'toggle', true, true],
    ['addMember', 'toggle', true, true],
    ['inviteGroup', 'toggle', true, true],
    ['transfer', 'handBack', false, true],
    ['sendNameCard', 'confirmCard', false, true],
  ])('%s: %s, picks many %s, tick column %s', (mode, effect, many, ticks) => {
    expect(tapEffectOf(mode)).toBe(effect);
    expect(picksMany(mode)).toBe(many);
    expect(showsTicks(mode)).toBe(ticks);
  });

  it('toggling keeps the order of ticking and removes a friend ticked again', () => {
    const [a, b] = [friend('a', 'a'), friend('b', 'b')];
    // `b` is ticked first, so it stays ahead of `a`; nothing is sorted.
    expect(ids(toggled(toggled([], b), a))).toEqual(['b', 'a']);
    // The second `b` is a different object with another name, so the match must go by user id.
    expect(ids(toggled([b, a], friend('b', 'other record')))).toEqual(['a']);
  });

  it('creates a group with an empty name, ids and shown names in selection order', () => {
    // The shown name is the remark, then the nickname, then the id: `Benny`, `Ann`, `c`.
    const body = createGroupBody([friend('b', 'Ben', 'Benny'), friend('a', 'Ann'), friend('c', '')]);
    // Comparing the JSON texts fixes the key order too, and keeps `members` and `member_names`
    // aligned by position.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({ name: '', members: ['b', 'a', 'c'], member_names: ['Benny', 'Ann', 'c'] }),
    );
  });
});
