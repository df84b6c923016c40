/*
 * Checks how the friend, friend-request and follow records turn maps into objects and back. Many
 * cases feed a small or empty map to `fromJson`, look at the defaults it fills in, then compare
 * what `toJson` writes, whose keys can differ from those read. Others build a record through its
 * constructor with a field left out and expect `toJson` to throw an error naming that field. The
 * wording cases run the pack and unpack functions against each other. The one map shared between
 * cases holds a request and is only read.
 */
import { describe, expect, it } from 'vitest';
import { ChatFollowInfo, ChatFollowOperationResult, ChatFollowTypeCheckResult } from './chat-follow-records';
import { ChatFriendApplication, ChatFriendApplicationResult } from './chat-friend-application';
import { ChatFriendInfo, ChatFriendInfoResult } from './chat-friend-info';
import {
  ChatFriendCheckResult,
  ChatFriendGroup,
  ChatFriendOperationResult,
  ChatFriendSearchParam,
} from './chat-friend-results';
import { packFriendRequestWording, unpackFriendRequestWording } from './friend-request-wording';

describe('ChatFriendInfo', () => {
  // The map has no group key at all, yet the key must still appear in the output with null.
  // `toEqual` passes over undefined properties but not null ones, so custom values or a profile
  // written as null would fail here.
  it('a friend without groups reads none and writes the key with null', () => {
    const friend = ChatFriendInfo.fromJson({ friend_profile_identifier: 'u', friend_profile_remark: null });
    expect(friend.friendGroups).toBeNull();
    expect(friend.toJson()).toEqual({
      friend_profile_identifier: 'u',
      friend_profile_remark: null,
      friend_profile_group_name_array: null,
    });
  });

  it('reads custom values without the "Friend_Custom_" prefix, and the profile', () => {
    const friend = ChatFriendInfo.fromJson({
      friend_profile_custom_string_array: [
        {
          friend_profile_custom_string_info_key: 'Friend_Custom_is_black',
          friend_profile_custom_string_info_value: '1',
        },
      ],
      friend_profile_user_profile: { user_profile_identifier: 'u', user_profile_nick_name: 'N' },
    });
    expect(friend.friendCustomInfo).toEqual(new Map([['is_black', '1']]));
    expect(friend.userProfile!.nickName).toBe('N');
    // The keys are compared as a list because `toEqual` on objects does not look at order. The
    // identifier and remark are missing from the map and are still written, so reading must leave
    // them set to something the writer accepts.
    expect(Object.keys(friend.toJson())).toEqual([
      'friend_profile_identifier',
      'friend_profile_remark',
      'friend_profile_group_name_array',
      'friend_profile_custom_string_array',
      'friend_profile_user_profile',
    ]);
  });

  // The constructor fills in nothing for a missing remark, whereas reading a map without one gives
  // a record that can be written, as the case above shows.
  it('a friend built without its remark cannot be written', () => {
    expect(() => new ChatFriendInfo({ userID: 'u' }).toJson()).toThrow(/friendRemark must be set/);
  });
});

describe('friend results', () => {
  it('an empty friend-information result has code -1, relation 0 and no friend', () => {
    const result = ChatFriendInfoResult.fromJson({});
    expect(result).toMatchObject({ resultCode: -1, relation: 0, friendInfo: null, resultInfo: null });
    // `friendInfo` is null after reading and must not be written as a null key, or this comparison
    // would fail.
    expect(result.toJson()).toEqual({ resultCode: -1, resultInfo: null, relation: 0 });
  });

  // Reading supplies relation 0, but the constructor does not, so a built result needs its
  // relation before it can be written.
  it('the adapter-built result without relation cannot be written', () => {
    expect(() => new ChatFriendInfoResult({ resultCode: 0, resultInfo: 'success' }).toJson()).toThrow(
      /relation/,
    );
  });

  it('an empty check result has an empty id, code -1 and type 0, written under its own keys', () => {
    expect(ChatFriendCheckResult.fromJson({}).toJson()).toEqual({
      userID: '',
      resultCode: -1,
      resultInfo: null,
      resultType: 0,
    });
    // A code that arrives as the text "0" is rejected, not converted to the number 0.
    expect(() => ChatFriendCheckResult.fromJson({ friendship_check_friendtype_result_code: '0' })).toThrow(
      TypeError,
    );
  });

  it('an operation result reads native keys and writes its own', () => {
    const result = ChatFriendOperationResult.fromJson({
      friend_result_identifier: 'u',
      friend_result_code: 0,
    });
    expect(result.toJson()).toEqual({ userID: 'u', resultCode: 0, resultInfo: null });
    // Only the id is given, so the write stops at the code. Reading would have filled the absent
    // `resultInfo` with null, as the result above shows.
    expect(() => new ChatFriendOperationResult({ userID: 'u' }).toJson()).toThrow(/resultCode/);
  });

  it('a friend group round-trips; ids must be texts', () => {
    const map = {
      friend_group_info_name: 'g',
      friend_group_info_count: 1,
      friend_group_info_identifier_array: ['u'],
    };
    expect(ChatFriendGroup.fromJson(map).toJson()).toEqual(map);
    // A number among the ids makes the whole read fail; it is neither dropped nor turned into "1".
    expect(() => ChatFriendGroup.fromJson({ friend_group_info_identifier_array: [1] })).toThrow(TypeError);
  });

  it('a search parameter writes its words and the field codes 1, 2, 4', () => {
    expect(new ChatFriendSearchParam(['bob']).toJson()).toEqual({
      friendship_search_param_keyword_list: ['bob'],
      friendship_search_param_search_field_list: [1, 2, 4],
    });
  });
});

describe('friend requests', () => {
  const map = {
    friend_add_pendency_info_identifier: 'u',
    friend_add_pendency_info_nick_name: 'n',
    friend_add_pendency_info_face_url: null,
    friend_add_pendency_info_add_time: 5,
    friend_add_pendency_info_add_source: 's',
    friend_add_pendency_info_add_wording: 'w',
    friend_add_pendency_info_type: 2,
  };

  // `status` has no key in the map, so it stays undefined after reading, and writing must not
  // demand it. The null face URL shows that null is a value that comes back as it was.
  it('read and written back gives the same seven keys and values; status stays unset', () => {
    const request = ChatFriendApplication.fromJson(map);
    expect(request.toJson()).toEqual(map);
    expect(request.status).toBeUndefined();
  });

  it('an adapter-built request without a source cannot be written', () => {
    const request = new ChatFriendApplication({
      userID: 'u',
      nickname: 'n',
      faceUrl: 'f',
      addTime: 0,
      addWording: '',
      type: 1,
      status: 0,
    });
    expect(() => request.toJson()).toThrow(/addSource must be set/);
  });

  it('a request list keeps none entries and needs its unread count', () => {
    const result = ChatFriendApplicationResult.fromJson({
      pendency_page_unread_num: 1,
      pendency_page_pendency_info_array: [map],
    });
    // The null is pushed after reading and must be written as null in its place, so that the list
    // keeps its length and positions.
    result.friendApplicationList.push(null);
    expect(result.toJson()).toEqual({ unreadCount: 1, friendApplicationList: [map, null] });
    expect(ChatFriendApplicationResult.fromJson({}).friendApplicationList).toEqual([]);
    // An empty map gives a list that is empty but usable, while a result built with no arguments
    // still lacks its unread count and cannot be written.
    expect(() => new ChatFriendApplicationResult().toJson()).toThrow(/unreadCount/);
  });

  // Each row pairs the item to pack with the details expected after unpacking. In the last row
  // null and the absent `to_uid` both end as the empty text, true travels as "1", and the null
  // status ends as 0.
  it.each([
    [
      { remark: 'hi', token: 'abc', status: 0, to_uid: 'u2' },
      { remark: 'hi', token: 'abc', status: 0, toUid: 'u2' },
    ],
    // a base64 token ends in "=" and a remark may hold "|": both come back whole
    [
      { remark: 'a|b=c', token: 'dGVzdA==', status: '1', to_uid: 'u=2' },
      { remark: 'a|b=c', token: 'dGVzdA==', status: 1, toUid: 'u=2' },
    ],
    [
      { remark: null, token: true, status: null },
      { remark: '', token: '1', status: 0, toUid: '' },
    ],
  ])('request details %j survive packing', (item, details) => {
    expect(unpackFriendRequestWording(packFriendRequestWording(item))).toEqual(details);
  });

  it('packs in the order remark, token, status, to_uid and unpacks plain or absent text', () => {
    expect(packFriendRequestWording({ remark: 'r', token: 't', status: 2, to_uid: 'u' })).toBe(
      'remark=r|token=t|status=2|to_uid=u',
    );
    // The pieces come in another order and two are absent, so unpacking has to go by name. "%zz"
    // is not a valid escape, `decodeURIComponent` throws on it, and the raw text is kept.
    expect(unpackFriendRequestWording('status=3|remark=x%zz')).toEqual({
      remark: 'x%zz',
      token: '',
      status: 3,
      toUid: '',
    });
    // Null is treated as the empty text, which splits into one piece without "=", so no value is
    // stored and the status falls back to 0.
    expect(unpackFriendRequestWording(null).status).toBe(0);
    // a server that packs without encoding: the value runs from the first "=" on
    expect(unpackFriendRequestWording('token=dGVzdA==|to_uid=u2')).toMatchObject({
      token: 'dGVzdA==',
      toUid: 'u2',
    });
  });
});

describe('follow records', () => {
  // Each row holds a class, the map to read and the exact output expected. A missing id becomes
  // the empty text, but a missing follow code in the last row stays null, unlike the -1 of the
  // friend results.
  it.each([
    [
      ChatFollowInfo,
      {
        follow_info_result_info: 'ok',
        follow_info_followers_count: 3,
        follow_info_result_code: 0,
        follow_info_mutual_followers_count: 1,
        follow_info_following_count: 2,
      },
      {
        resultInfo: 'ok',
        followersCount: 3,
        resultCode: 0,
        userID: '',
        mutualFollowersCount: 1,
        followingCount: 2,
      },
    ],
    [ChatFollowOperationResult, { resultCode: 0 }, { resultInfo: null, resultCode: 0, userID: '' }],
    [
      ChatFollowTypeCheckResult,
      { follow_type_check_result_user_id: 'u', follow_type_check_result_follow_type: 3 },
      { resultInfo: null, resultCode: null, userID: 'u', followType: 3 },
    ],
  ] as const)('%o reads its keys and writes its own, in order', (Record, map, written) => {
    const json = Record.fromJson(map).toJson();
    expect(json).toEqual(written);
    // This second comparison fixes the order of the written keys, which the one before it does not
    // check.
    expect(Object.keys(json)).toEqual(Object.keys(written));
  });
});
