/*
 * Pins how the user records read, default and write their maps. Tables of cases cover the shifted
 * add permission and the search inputs, and literal maps cover custom strings, key order and round
 * trips. Failures are checked as TypeErrors, since a value of the wrong kind must stop the reading
 * and not be converted.
 */
import { describe, expect, it } from 'vitest';
import { ChatUserFullInfo } from './chat-user-full-info';
import { ChatUserInfo } from './chat-user-info';
import { ChatUserInfoResult, ChatUserSearchResult } from './chat-user-results';
import { ChatUserStatus } from './chat-user-status';

describe('ChatUserFullInfo add permission (held 0..2, carried 1..3)', () => {
  // Columns are the carried value, the held value and the value written back. The first three rows
  // survive a round trip; 7 and null both fall to 0 and so come back as 1.
  it.each([
    [1, 0, 1],
    [2, 1, 2],
    [3, 2, 3],
    [7, 0, 1],
    [null, 0, 1],
  ])('map value %j reads as %j and is written back as %j', (carried, held, written) => {
    const user = ChatUserFullInfo.fromJson({ user_profile_add_permission: carried });
    expect(user.addPermission).toBe(held);
    expect(user.toJson().user_profile_add_permission).toBe(written);
  });

  it('a profile built without the value is written with 1; a text value fails', () => {
    // The constructor leaves the permission null, a different path from reading a map, yet the
    // written value is the same 1.
    expect(new ChatUserFullInfo().toJson().user_profile_add_permission).toBe(1);
    expect(() => ChatUserFullInfo.fromJson({ user_profile_add_permission: '3' })).toThrow(TypeError);
  });
});

describe('ChatUserFullInfo custom info', () => {
  // The parameters are `unknown` so that the tests can build entries with wrong kinds of keys and
  // values.
  const entry = (key: unknown, value: unknown) => ({
    user_profile_custom_string_info_key: key,
    user_profile_custom_string_info_value: value,
  });

  it('drops the "Profile_Custom_" prefix on reading and does not add it back', () => {
    const user = ChatUserFullInfo.fromJson({
      user_profile_custom_string_array: [
        entry('Profile_Custom_short_no', '123'),
        entry('x', null),
        entry(5, 'y'),
      ],
    });
    // One entry of three survives: the null value and the number key are skipped without an error.
    expect(user.customInfo).toEqual(new Map([['short_no', '123']]));
    // The key is written in its short form, so the output is not equal to the list that was read.
    expect(user.toJson().user_profile_custom_string_array).toEqual([entry('short_no', '123')]);
  });

  it('later entries win, an empty map is not written, a number value fails', () => {
    const user = ChatUserFullInfo.fromJson({
      user_profile_custom_string_array: [entry('a', '1'), entry('a', '2')],
    });
    // Both entries share the key 'a', and the second replaces the first. Keys without the prefix
    // are taken as they are.
    expect(user.customInfo).toEqual(new Map([['a', '2']]));
    // Reading gives an empty Map rather than null, and the next check shows that such a Map leaves
    // no key in the output.
    expect(ChatUserFullInfo.fromJson({})).toMatchObject({ userID: '', customInfo: new Map() });
    expect(ChatUserFullInfo.fromJson({}).toJson()).not.toHaveProperty('user_profile_custom_string_array');
    // A number as a value is an error, unlike the null value and the number key above, which are
    // only skipped.
    expect(() => ChatUserFullInfo.fromJson({ user_profile_custom_string_array: [entry('a', 1)] })).toThrow(
      TypeError,
    );
    expect(() => ChatUserFullInfo.fromJson({ user_profile_custom_string_array: ['a'] })).toThrow(TypeError);
  });

  it('writes its keys in the native order', () => {
    // The custom map must be filled here, or its key would be missing and its place between the
    // permission and the role would go untested.
    const json = new ChatUserFullInfo({ userID: 'u', customInfo: new Map([['k', 'v']]) }).toJson();
    expect(Object.keys(json)).toEqual([
      'user_profile_identifier',
      'user_profile_nick_name',
      'user_profile_face_url',
      'user_profile_self_signature',
      'user_profile_gender',
      'user_profile_add_permission',
      'user_profile_custom_string_array',
      'user_profile_role',
      'user_profile_level',
      'user_profile_birthday',
    ]);
  });
});

describe('short user, status and result records', () => {
  it('a short user needs its id to be written', () => {
    // Reading supplies the empty id, so a record read from an empty map can be written, while the
    // one built below without an id cannot.
    expect(ChatUserInfo.fromJson({}).toJson()).toEqual({
      user_profile_identifier: '',
      user_profile_nick_name: null,
      user_profile_face_url: null,
    });
    expect(() => new ChatUserInfo({ nickName: 'n' }).toJson()).toThrow(/userID must be set/);
  });

  it('a status round-trips; a device that is not text fails', () => {
    const map = {
      user_status_identifier: 'u',
      user_status_status_type: 1,
      user_status_custom_status: 'busy',
      user_status_online_devices: ['web'],
    };
    // Works with `toEqual` because each of the four keys is given; a missing one would appear in
    // the output with its default.
    expect(ChatUserStatus.fromJson(map).toJson()).toEqual(map);
    expect(ChatUserStatus.fromJson({}).onlineDevices).toEqual([]);
    expect(() => ChatUserStatus.fromJson({ user_status_online_devices: [1] })).toThrow(TypeError);
  });

  it('a follow list page reads native keys and writes its own', () => {
    const page = ChatUserInfoResult.fromJson({
      follow_list_result_next_cursor: 'c',
      follow_list_result_user_info_list: [{ user_profile_identifier: 'u' }],
    });
    expect(page.toJson()).toMatchObject({
      nextCursor: 'c',
      userFullInfoList: [{ user_profile_identifier: 'u' }],
    });
    // The cursor is written even when null, but the list key is absent when no list was read.
    expect(ChatUserInfoResult.fromJson({}).toJson()).toEqual({ nextCursor: null });
  });

  it.each([
    [
      'two users',
      { user_search_result_user_list: '[{"user_profile_identifier":"a"},{"user_profile_identifier":"b"}]' },
      ['a', 'b'],
    ],
    ['no list', {}, []],
  ])('a user search with %s', (_, map, ids) => {
    expect(ChatUserSearchResult.fromJson(map).userList.map((u) => u.userID)).toEqual(ids);
  });

  // Each row stops at a different step: the value is not text, the parsed text is not a list, an
  // item is not a map, and a paging value has the wrong kind. The last one fails even though the
  // flag is not kept on the result.
  it.each([
    ['a list instead of text', { user_search_result_user_list: [] }],
    ['text that is not a list', { user_search_result_user_list: '{}' }],
    ['a list of texts', { user_search_result_user_list: '["a"]' }],
    ['a text finished flag', { user_search_result_is_finished: 'true' }],
  ])('a user search with %s fails', (_, map) => {
    expect(() => ChatUserSearchResult.fromJson(map)).toThrow(TypeError);
  });
});
