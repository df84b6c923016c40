/*
 * Checks how a fetched profile is merged into a friend record in place, and that the returned flag
 * is true only when something changed. The record and the answer built here agree by default, so
 * each case alters one field and any reported change comes from it.
 */
import { describe, expect, it } from 'vitest';
import { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import { ChatUserFullInfo } from '../../chat-sdk/models/user/chat-user-full-info';
import { takeProfileAnswer } from './profile-answer';
import { VZUserInfoModel } from './vz-user-info-model';

/**
 * Without `custom` the record has no extras map at all, so the number case also covers creating
 * one.
 */
const friend = (custom?: Record<string, string>) =>
  new ChatFriendInfo({
    userID: 'u2',
    friendRemark: 'Bobby',
    friendCustomInfo: custom ? new Map(Object.entries(custom)) : null,
    userProfile: new ChatUserFullInfo({ userID: 'u2', nickName: 'Bob' }),
  });
/**
 * The overrides go on after parsing and so reach the merge exactly as written.
 */
const answer = (fields: Partial<VZUserInfoModel>) =>
  Object.assign(VZUserInfoModel.fromJson({ uid: 'u2', name: 'Bob', remark: 'Bobby' }), fields);

describe('a friend page takes the fetched profile into its record', () => {
  it('an answer like the record changes nothing', () => {
    const record = friend({ short_no: '1001', is_black: '0' });
    expect(takeProfileAnswer(record, answer({ short_no: '1001' }))).toBe(false);
  });

  it.each([
    ['a new remark', { remark: 'B.' }, (f: ChatFriendInfo) => f.friendRemark, 'B.'],
    ['a cleared remark', { remark: '' }, (f: ChatFriendInfo) => f.friendRemark, ''],
    ['a new nickname', { name: 'Robert' }, (f: ChatFriendInfo) => f.userProfile?.nickName, 'Robert'],
    [
      'a number where none was known',
      { short_no: '1001' },
      (f: ChatFriendInfo) => f.friendCustomInfo?.get('short_no'),
      '1001',
    ],
  ])('%s is taken and reported', (_what, fields, read, expected) => {
    // A new record per case, because the merge modifies the one it is given.
    const record = friend();
    expect(takeProfileAnswer(record, answer(fields))).toBe(true);
    expect(read(record)).toBe(expected);
  });

  it('an empty number in the answer keeps the known one and the other extras', () => {
    const record = friend({ short_no: '1001', is_black: '1' });
    expect(takeProfileAnswer(record, answer({ short_no: '' }))).toBe(false);
    // The whole map is compared, so losing `is_black` would fail too.
    expect(Object.fromEntries(record.friendCustomInfo!)).toEqual({ short_no: '1001', is_black: '1' });
  });
});
