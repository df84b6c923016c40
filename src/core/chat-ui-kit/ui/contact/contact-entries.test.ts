/*
 * Pins down how contacts are indexed, ordered and filtered: the letter a name falls under, the
 * name a friend is shown by, the order of the built entries and the marks that block a friend. The
 * cases are tables of plain names and marks, put into friend objects where the function needs one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ChatFriendInfo } from '../../../../chat-sdk/models/friend/chat-friend-info';
import { ChatUserFullInfo } from '../../../../chat-sdk/models/user/chat-user-full-info';
import { buildContactEntries, contactShowName, contactTag, isBlockedFriend } from './contact-entries';
import { loadPinyin } from '../../../../platform/pinyin';

// The letters of Chinese names come from the pinyin data, so it has to be loaded before any case
// runs.
beforeAll(loadPinyin);

const friend = (userID: string, name: string, remark = '', custom: Record<string, string> = {}) =>
  new ChatFriendInfo({
    userID,
    friendRemark: remark,
    friendCustomInfo: new Map(Object.entries(custom)),
    userProfile: new ChatUserFullInfo({ userID, nickName: name }),
  });

describe('contact index letters', () => {
  // A name whose whole reading is a single letter, such as "Q" or "阿" (a), goes under "#", while
  // "阿三" goes under A. Characters with several readings follow the word: "重庆" is chong, "重要" is
  // zhong.
  it.each([
    ['张三', 'Z'],
    ['alice', 'A'],
    ['Bob', 'B'],
    ['123', '#'],
    ['#x', '#'],
    ['〇', 'L'],
    ['張三', 'Z'],
    ['龍', 'L'],
    ['Ab张', 'A'],
    ['Q', '#'],
    ['Qi', 'Q'],
    ['阿', '#'],
    ['哦', '#'],
    ['阿三', 'A'],
    ['😀', '#'],
    ['', '#'],
    ['重庆', 'C'],
    ['重要', 'Z'],
    ['长大', 'Z'],
    ['行长', 'H'],
  ])('%j goes under %s', (name, tag) => expect(contactTag(name)).toBe(tag));

  it('indexes a friend without remark and nickname by its user id', () => {
    const bare = friend('u9', '');
    expect(contactShowName(bare)).toBe('u9');
    expect(contactShowName(friend('u8', 'Nick', 'Remark'))).toBe('Remark');
  });
});

describe('contact order', () => {
  it('puts the fixed entries first, then A–Z, and "#" last; one letter keeps the model order', () => {
    const friends = ['张三', 'alice', '#x', 'Bob', '123', 'anna', '赵六'].map((name, i) =>
      friend(`u${i}`, name),
    );
    const entries = buildContactEntries(friends, [
      { name: '新的朋友', id: '3' },
      { name: '群组邀请', id: '4' },
    ]);
    expect(entries.map((e) => e.tag)).toEqual(['@', '@', 'A', 'A', 'B', 'Z', 'Z', '#', '#']);
    // Skips the two fixed entries, which are not friends.
    expect(entries.slice(2).map((e) => contactShowName(e.item as ChatFriendInfo))).toEqual([
      'alice',
      'anna',
      'Bob',
      '张三',
      '赵六',
      '#x',
      '123',
    ]);
  });
});

describe('blocked friends', () => {
  // "01" blocks like "1", but "true" and "2" do not: only a mark worth the number one counts.
  it.each([
    ['1', true],
    ['01', true],
    ['0', false],
    ['', false],
    ['true', false],
    ['2', false],
  ])('"is_black" %j blocks: %s', (mark, blocked) =>
    expect(isBlockedFriend(friend('u', 'n', '', { is_black: mark }))).toBe(blocked),
  );

  it('leaves a friend without the mark unblocked', () =>
    expect(isBlockedFriend(friend('u', 'n'))).toBe(false));
});
