/*
 * Pins the map format of the topic, permission-group and official-account records. The tests feed
 * small literal maps to `fromJson`, check the record, and often write it again to compare keys and
 * values. Together they fix the defaults for empty maps, the order of written keys, the values
 * that must be present, and the places where a record is read under one key and written under
 * another. No test depends on another or shares state with it.
 */
import { describe, expect, it } from 'vitest';
import { ChatOfficialAccountInfo, ChatOfficialAccountInfoResult } from './chat-official-account-records';
import {
  ChatPermissionGroupInfo,
  ChatPermissionGroupInfoResult,
  ChatPermissionGroupMemberInfoResult,
  ChatPermissionGroupMemberOperationResult,
  ChatPermissionGroupOperationResult,
} from './chat-permission-group-records';
import {
  ChatTopicInfo,
  ChatTopicInfoResult,
  ChatTopicOperationResult,
  ChatTopicPermissionResult,
} from './chat-topic-records';

describe('topic records', () => {
  it('an empty topic map reads defaults and writes all sixteen keys in order', () => {
    // An empty map is the quickest way to see each default: null for most values, but 0 for the
    // permissions and an empty list for the markers.
    const topic = ChatTopicInfo.fromJson({});
    expect(topic).toMatchObject({
      defaultPermissions: 0,
      groupAtInfoList: [],
      isAllMuted: null,
      unreadCount: null,
      lastMessage: null,
    });
    const json = topic.toJson();
    // `Object.keys` gives the keys in the order they were added, and comparing arrays makes the
    // order count. This is what fails if the two field tables are merged or the spreads in the
    // writer are moved.
    expect(Object.keys(json)).toEqual([
      'group_topic_info_topic_id',
      'group_topic_info_topic_name',
      'group_topic_info_topic_face_url',
      'group_topic_info_introduction',
      'group_topic_info_notification',
      'group_topic_info_is_all_muted',
      'group_topic_info_self_mute_time',
      'group_topic_info_custom_string',
      'group_topic_info_draft_text',
      'group_topic_info_unread_count',
      'group_topic_info_recv_opt',
      'group_topic_info_last_message',
      'topic_info_read_sequence',
      'topic_create_time',
      'default_permissions',
      'group_topic_info_group_at_info_array',
    ]);
    // The marker key is written even when there are no markers, as an empty list and not as null.
    expect(json.group_topic_info_group_at_info_array).toEqual([]);
  });

  it('a topic round-trips its fields and markers', () => {
    const map = {
      group_topic_info_topic_id: 't',
      group_topic_info_unread_count: 2,
      group_topic_info_group_at_info_array: [{ conv_group_at_info_seq: 5, conv_group_at_info_at_type: 1 }],
      topic_create_time: 9,
      default_permissions: 3,
    };
    // Reads, writes, reads and writes again, so the first output must itself be valid input,
    // including the nulls it holds for missing values. `toMatchObject` is used because the output
    // has all sixteen keys while the map names five.
    expect(ChatTopicInfo.fromJson(ChatTopicInfo.fromJson(map).toJson()).toJson()).toMatchObject(map);
  });

  // Numbers carried as text are not converted; both kinds of integer entry, with and without a
  // fallback, refuse them.
  it.each([
    ['a text create time', { topic_create_time: '1' }],
    ['text permissions', { default_permissions: '1' }],
  ])('a topic with %s fails', (_, map) => {
    expect(() => ChatTopicInfo.fromJson(map)).toThrow(TypeError);
  });

  // The message counts only under the topic-operation key; the same text under the topic-info key
  // reads as null.
  it.each([
    [{ group_topic_info_result_error_message: 'x' }, null],
    [{ group_topic_operation_result_error_message: 'x' }, 'x'],
  ])('a topic result %j reads the error message %j', (map, message) => {
    const result = ChatTopicInfoResult.fromJson(map);
    expect(result.errorMessage).toBe(message);
    // Holds for both rows: the writer uses the topic-info key, which the reader does not look at,
    // so even 'x' is gone after one round.
    expect(ChatTopicInfoResult.fromJson({ ...result.toJson() }).errorMessage).toBeNull();
  });

  it('a topic operation result round-trips', () => {
    // Code 0 and the empty message are chosen because they are falsy; a writer or reader that
    // tested truthiness would lose them.
    const map = {
      group_topic_operation_result_error_code: 0,
      group_topic_operation_result_error_message: '',
      group_topic_operation_result_topic_id: 't',
    };
    expect(ChatTopicOperationResult.fromJson(map).toJson()).toEqual(map);
  });

  it('an empty topic permission result holds defaults under its own spelling', () => {
    // `toEqual` checks the full set of keys here, so an added or renamed key fails the test.
    expect(ChatTopicPermissionResult.fromJson({}).toJson()).toEqual({
      topicID: '',
      resultCode: 0,
      resultMessage: '',
      topicPermission: 0,
      groupID: '',
      germissionGroupID: '',
    });
  });
});

describe('permission-group records', () => {
  it('an empty permission group reads empty texts and zero counts', () => {
    expect(ChatPermissionGroupInfo.fromJson({})).toMatchObject({
      communityGroupID: '',
      permissionGroupID: '',
      permissionGroupName: '',
      permissionCustomData: '',
      groupPermission: 0,
      permissionGroupMemberCount: 0,
    });
  });

  it('a permission-group result needs its code and message', () => {
    // The empty map stops at the code, while the next map has a code of 0 and stops at the missing
    // message. Together they show that both checks run and that 0 counts as present.
    expect(() => ChatPermissionGroupInfoResult.fromJson({})).toThrow(TypeError);
    expect(() =>
      ChatPermissionGroupInfoResult.fromJson({ permission_group_info_result_error_code: 0 }),
    ).toThrow(TypeError);
    const result = ChatPermissionGroupInfoResult.fromJson({
      permission_group_info_result_error_code: 0,
      permission_group_info_result_error_message: 'ok',
      permission_group_info_result: { permission_group_name: 'p' },
    });
    // The outer keys change to camelCase while the group inside keeps its snake_case key.
    expect(result.toJson()).toMatchObject({
      resultCode: 0,
      resultMessage: 'ok',
      permissionGroupInfo: { permission_group_name: 'p' },
    });
  });

  it('a member page reads its members in order, and writes the records or an empty list', () => {
    const page = ChatPermissionGroupMemberInfoResult.fromJson({
      permission_group_member_info_result_array: [
        { group_member_info_identifier: 'a' },
        { group_member_info_identifier: 'b' },
      ],
    });
    // The ids are read from full member records, which shows that each map in the list was
    // converted and that the order was kept.
    expect(page.memberInfoList!.map((m) => m.userID)).toEqual(['a', 'b']);
    // `toBe` compares identity: the output holds the very same array of records, not converted
    // maps or a copy.
    expect(page.toJson().memberInfoList).toBe(page.memberInfoList);
    // The record keeps null for a missing list, and only the written form turns it into an empty
    // one.
    const empty = ChatPermissionGroupMemberInfoResult.fromJson({});
    expect(empty.memberInfoList).toBeNull();
    expect(empty.toJson()).toEqual({ nextCursor: '', memberInfoList: [] });
    // A list whose items are not maps fails as a whole instead of dropping the bad item.
    expect(() =>
      ChatPermissionGroupMemberInfoResult.fromJson({ permission_group_member_info_result_array: ['a'] }),
    ).toThrow(TypeError);
  });

  it('operation results read with defaults', () => {
    expect(ChatPermissionGroupOperationResult.fromJson({}).toJson()).toEqual({
      resultCode: 0,
      resultMessage: '',
      permissionGroupID: '',
    });
    // The missing code is filled with 0 and then written, so the output has one key more than the
    // input.
    expect(
      ChatPermissionGroupMemberOperationResult.fromJson({
        permission_group_member_operation_result_identifier: 'u',
      }).toJson(),
    ).toEqual({
      permission_group_member_operation_result_identifier: 'u',
      permission_group_member_operation_result_error_code: 0,
    });
  });
});

describe('official-account records', () => {
  it('an account and its result read native keys and write their own, in order', () => {
    const result = ChatOfficialAccountInfoResult.fromJson({
      get_official_accounts_info_result_code: 0,
      get_official_accounts_info: { official_account_id: 'o', official_account_subscriber_count: 5 },
    });
    const json = result.toJson();
    // The written order differs from the order in the input map, and `resultInfo` is written
    // although the input did not carry it.
    expect(Object.keys(json)).toEqual(['resultInfo', 'resultCode', 'officialAccountInfo']);
    expect(json.officialAccountInfo).toMatchObject({ officialAccountID: 'o', subscriberCount: 5 });
    // Only the first key is checked, on a record built without a map.
    expect(Object.keys(new ChatOfficialAccountInfo().toJson())[0]).toBe('createTime');
  });
});
