/*
 * Checks that custom-string entries keep their input order on the way through the chat records.
 * Three record types are read from a list of key and value entries, their map is inspected, and
 * the record is written back with toJson. Group info is built through its constructor instead, so
 * that case covers only the writing side.
 */
import { describe, expect, it } from 'vitest';
import { ChatFriendInfo } from '../models/friend/chat-friend-info';
import { ChatGroupInfo } from '../models/group/chat-group-info';
import { ChatGroupMemberFullInfo } from '../models/group/chat-group-member-full-info';
import { ChatUserFullInfo } from '../models/user/chat-user-full-info';

/**
 * Builds the entry list a record reads: the names 'k' and 'v' with keys ['2'] give [{ k: '2', v:
 * 'v2' }].
 */
const pairs = (key: string, value: string, keys: string[]) =>
  keys.map((k) => ({ [key]: k, [value]: `v${k}` }));

// Integer-like keys are the ones a plain object would move to the front in numeric order.
const ORDER = ['2', 'nick', '10', '1'];

describe('custom-string maps keep the order they were read in', () => {
  it.each([
    {
      name: 'user profile',
      read: () =>
        ChatUserFullInfo.fromJson({
          user_profile_custom_string_array: pairs(
            'user_profile_custom_string_info_key',
            'user_profile_custom_string_info_value',
            ORDER.map((k) => 'Profile_Custom_' + k),
          ),
        }),
      map: (r: ChatUserFullInfo) => r.customInfo,
      written: (r: ChatUserFullInfo) => r.toJson().user_profile_custom_string_array,
      key: 'user_profile_custom_string_info_key',
    },
    {
      name: 'friend profile',
      read: () =>
        ChatFriendInfo.fromJson({
          friend_profile_custom_string_array: pairs(
            'friend_profile_custom_string_info_key',
            'friend_profile_custom_string_info_value',
            ORDER.map((k) => 'Friend_Custom_' + k),
          ),
        }),
      map: (r: ChatFriendInfo) => r.friendCustomInfo,
      written: (r: ChatFriendInfo) => r.toJson().friend_profile_custom_string_array,
      key: 'friend_profile_custom_string_info_key',
    },
    {
      name: 'group member',
      read: () =>
        ChatGroupMemberFullInfo.fromJson({
          group_member_info_identifier: 'u1',
          group_member_info_custom_info: pairs(
            'group_info_custom_string_info_key',
            'group_info_custom_string_info_value',
            ORDER,
          ),
        }),
      map: (r: ChatGroupMemberFullInfo) => r.customInfo,
      // The input held only the identifier and the custom info, so the remaining fields are filled
      // in before writing. Object.assign returns the same record, so toJson still runs on the map
      // that was read.
      written: (r: ChatGroupMemberFullInfo) =>
        Object.assign(r, {
          role: 0,
          muteUntil: 0,
          joinTime: 0,
          nickName: '',
          nameCard: '',
          friendRemark: '',
          faceUrl: '',
        }).toJson().group_member_info_custom_info,
      key: 'group_member_info_custom_string_info_key',
    },
  ] as const)('$name', ({ read, map, written, key }) => {
    // The rows take different record types, and never is accepted by each row's callbacks.
    const record = read() as never;
    // For the two profile rows this also proves the prefix is cut: 'Profile_Custom_2' has to come
    // back as '2'.
    expect([...(map(record) as Map<string, string>).keys()]).toEqual(ORDER);
    expect((written(record) as Array<Record<string, string>>).map((e) => e[key])).toEqual(ORDER);
  });

  it('group info writes its map in insertion order', () => {
    const group = new ChatGroupInfo({
      groupID: 'g1',
      groupType: 'Public',
      customInfo: new Map(ORDER.map((k) => [k, `v${k}`])),
    });
    const written = group.toJson().group_detail_info_custom_info as Array<Record<string, string>>;
    expect(written.map((e) => e['group_info_custom_string_info_key'])).toEqual(ORDER);
  });
});
