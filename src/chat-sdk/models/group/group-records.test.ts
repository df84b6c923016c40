/*
 * Pins down how group records move between wire maps and objects: group details, short and full
 * members, member pages, join requests, operation results and searches. The cases feed a literal
 * map to a static reader or build a record by hand, then compare its fields or the keys it writes.
 * Two reading styles are held apart: the group reader turns odd values into text, numbers or
 * defaults, while the member readers throw a TypeError on a value of the wrong kind. Hand-built
 * records are also checked to refuse writing while a required field is unset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatGroupInfo, ChatGroupInfoResult } from './chat-group-info';
import { ChatGroupMemberFullInfo } from './chat-group-member-full-info';
import { ChatGroupMemberInfo } from './chat-group-member-info';
import {
  ChatGroupApplication,
  ChatGroupApplicationResult,
  ChatGroupMemberInfoResult,
  ChatGroupMemberOperationResult,
} from './chat-group-member-results';
import {
  ChatGroupMemberInfoSearchResult,
  ChatGroupMemberSearchParam,
  ChatGroupSearchParam,
  ChatGroupSearchResult,
} from './chat-group-search';

// A spy stays on its object until it is restored. Without this hook the silenced console.debug of
// the member operation case would leak into the cases after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ChatGroupInfo', () => {
  // Numeric text is parsed and cut to a whole number ('12' gives 12, '1.9' gives 1), true counts
  // as 1, and a value that yields no number, such as the date text or the list, becomes 0 instead
  // of an error.
  it('reads the app server map loosely and never fails on a kind', () => {
    const group = ChatGroupInfo.fromJson({
      group_no: 1001,
      member_count: '12',
      created_at: '2024-01-01 10:00:00',
      mute: true,
      top: '1.9',
      name: 'G',
      notice: null,
      role: [1],
    });
    // The numeric group_no comes out as the text '1001', and the one `name` entry fills both
    // groupName and name. Kind, flags, customInfo and owner are absent from the map, so these
    // lines also fix their defaults.
    expect(group).toMatchObject({
      groupID: '1001',
      memberCount: 12,
      createTime: 0,
      mute: 1,
      top: 1,
      groupName: 'G',
      name: 'G',
      notification: '',
      role: 0,
      groupType: '',
      isAllMuted: false,
      isVisible: false,
      customInfo: null,
      owner: null,
    });
  });

  it('writes the detail form with its constant keys, custom values as text, and never the switches', () => {
    const group = new ChatGroupInfo({
      groupID: 'g',
      groupType: 'Public',
      mute: 1,
      top: 1,
      status: 2,
      name: 'x',
    });
    // Written before customInfo is assigned, so the first checks see the form of a group without
    // custom values.
    const json = group.toJson();
    // A null here demands that the key is present and holds null; toMatchObject would fail if the
    // writer left the key out.
    expect(json).toMatchObject({
      group_detail_info_max_member_num: 0,
      group_detail_info_default_permissions: 0,
      group_detail_info_last_info_time: null,
      group_detail_info_approve_option: null,
      group_detail_info_enable_permission_group: false,
      group_base_info_self_info: {
        group_self_info_role: null,
        group_self_info_join_time: null,
        group_self_info_unread_num: null,
        group_self_info_msg_flag: null,
      },
    });
    // While customInfo is null its key is left out altogether, unlike the null entries above.
    expect(json).not.toHaveProperty('group_detail_info_custom_info');
    // Searching the serialized text also covers nested objects, which toHaveProperty on the top
    // level would miss. The quotes in the pattern limit it to whole names, so a longer key that
    // merely ends in one of these words does not match.
    expect(JSON.stringify(json)).not.toMatch(/"(mute|top|save|invite|status|name)"/);
    group.customInfo = new Map([['speaking_frequency', '5']]);
    // The Map is written as a list of key and value pairs, one object for each entry.
    expect(group.toJson().group_detail_info_custom_info).toEqual([
      { group_info_custom_string_info_key: 'speaking_frequency', group_info_custom_string_info_value: '5' },
    ]);
    // Key order is part of the contract here: objects keep such text keys in insertion order, so
    // the searchable key must be written last, after the custom info.
    expect(Object.keys(group.toJson()).at(-1)).toBe('group_modify_info_param_searchable');
  });

  // The map says 'Work' in both rows. Code 10007 blanks the kind on the group inside the result,
  // while code 0 leaves it as read.
  it.each([
    [10007, ''],
    [0, 'Work'],
  ])('a result with code %j keeps the kind %j', (code, groupType) => {
    const result = ChatGroupInfoResult.fromJson({
      get_groups_info_result_code: code,
      get_groups_info_result_info: { group_no: 'g', group_type: 'Work' },
    });
    expect(result.groupInfo!.groupType).toBe(groupType);
  });

  // Reading and writing demand different things: the reader throws when the group is absent, while
  // the writer throws because `built` has a code and a group but no resultMessage.
  it('a result without its group fails to read; one without its message cannot be written', () => {
    expect(() => ChatGroupInfoResult.fromJson({ get_groups_info_result_code: 0 })).toThrow(TypeError);
    const built = new ChatGroupInfoResult({
      resultCode: 0,
      groupInfo: new ChatGroupInfo({ groupID: 'g', groupType: 'Public' }),
    });
    expect(() => built.toJson()).toThrow(/resultMessage must be set/);
  });
});

describe('member records', () => {
  it('a short member built with only an id is written with an empty device list', () => {
    expect(new ChatGroupMemberInfo({ userID: 'u' }).toJson()).toMatchObject({
      group_member_info_identifier: 'u',
      group_member_info_online_devices: [],
    });
  });

  // The strict counterpart of the group reader: true is not taken as 1 for the whitelist, and the
  // text '1' is not parsed for the role. Both would have passed in a group map.
  it.each([
    ['a truth-value whitelist', { group_member_info_is_whitelist: true }],
    ['a numeric role', { group_member_info_member_role: '1' }],
  ])('a short member with %s fails', (_, map) => {
    expect(() => ChatGroupMemberInfo.fromJson(map)).toThrow(TypeError);
  });

  // The reader looks for pairs under group_info_custom_string_info_* and the writer emits
  // group_member_info_custom_string_info_*, so the two forms are not interchangeable.
  it('a full member reads custom values under one pair of keys and writes another', () => {
    // The plain text entry is not a map, so it is passed over without an error and the pair after
    // it is still read.
    const member = ChatGroupMemberFullInfo.fromJson({
      group_member_info_custom_info: [
        'skipped',
        { group_info_custom_string_info_key: 'is_whitelist', group_info_custom_string_info_value: '1' },
      ],
    });
    expect(member.customInfo).toEqual(new Map([['is_whitelist', '1']]));
    expect(member.isOnline).toBe(false);
    const json = member.toJson();
    expect(json.group_member_info_custom_info).toEqual([
      {
        group_member_info_custom_string_info_key: 'is_whitelist',
        group_member_info_custom_string_info_value: '1',
      },
    ]);
    // The written pairs carry keys the reader does not look for, so reading a member's own output
    // gives an empty Map, not a failure. Making the two sides share one pair of keys would break
    // this case.
    expect(ChatGroupMemberFullInfo.fromJson(json).customInfo).toEqual(new Map());
  });

  // Strictness reaches into the list: an entry that is not a map is skipped, as the case above
  // shows, but a map entry whose value is a number makes the whole member fail.
  it.each([
    ['online as 1', { group_member_info_is_online: 1 }],
    ['custom info as a map', { group_member_info_custom_info: {} }],
    [
      'a numeric custom value',
      {
        group_member_info_custom_info: [
          { group_info_custom_string_info_key: 'k', group_info_custom_string_info_value: 1 },
        ],
      },
    ],
  ])('a full member with %s fails', (_, map) => {
    expect(() => ChatGroupMemberFullInfo.fromJson(map)).toThrow(TypeError);
  });

  it('a full member built field by field must have its required fields to be written', () => {
    expect(() => new ChatGroupMemberFullInfo('u', { role: 1 }).toJson()).toThrow(/must be set/);
    // Null counts as a value and only an unset field blocks writing: nameCard, friendRemark and
    // faceUrl are null here and the record is still written, as it is with 0 for muteUntil and
    // joinTime.
    const full = new ChatGroupMemberFullInfo('u', {
      role: 1,
      muteUntil: 0,
      joinTime: 0,
      nickName: 'n',
      nameCard: null,
      friendRemark: null,
      faceUrl: null,
    });
    // Comparing the key list fixes both the set and the order. No custom info key appears, since
    // none was given, while the online flag and device list are written without being passed in.
    expect(Object.keys(full.toJson())).toEqual([
      'group_member_info_identifier',
      'group_member_info_member_role',
      'group_member_info_shutup_time',
      'group_member_info_join_time',
      'group_member_info_nick_name',
      'group_member_info_name_card',
      'group_member_info_friend_remark',
      'group_member_info_face_url',
      'group_member_info_is_online',
      'group_member_info_online_devices',
    ]);
  });

  // The first non-empty name wins, in the order remark, card, nickname. An empty text counts as no
  // name, so the second row falls through '' to 'b', and a member with no names shows as ''.
  it.each([
    [{ friendRemark: 'a', nameCard: 'b', nickName: 'c' }, 'a'],
    [{ friendRemark: '', nameCard: 'b', nickName: 'c' }, 'b'],
    [{ friendRemark: '', nameCard: '', nickName: 'c' }, 'c'],
    [{}, ''],
  ])('a member %j shows as %j', (names, shown) => {
    expect(new ChatGroupMemberFullInfo('u', names).showName).toBe(shown);
  });

  it.each([
    [10, true],
    [-1, false],
    [null, false],
  ])('a mute ending %j s from now: muted %j', (offset, muted) => {
    // A fixed clock in milliseconds, while muteUntil is in seconds. Dividing by 1000 gives
    // 1700000000, so the offset 10 ends at 1700000010 and still mutes, and -1 ends at 1699999999,
    // already past.
    const now = 1_700_000_000_000;
    const muteUntil = offset === null ? null : now / 1000 + offset;
    expect(new ChatGroupMemberFullInfo('u', { muteUntil }).isMuted(now)).toBe(muted);
    expect(new ChatGroupMemberFullInfo('u', { muteUntil: 0 }).isMuted(now)).toBe(false);
  });
});

describe('member pages, requests and operations', () => {
  // A numeric cursor 0 becomes the text '0' and an absent one becomes '', so a caller can tell the
  // two apart.
  it('a member page without a cursor reads the empty text, not "null"', () => {
    expect(ChatGroupMemberInfoResult.fromJson({}).nextSeq).toBe('');
    expect(
      ChatGroupMemberInfoResult.fromJson({ group_get_member_info_list_result_next_seq: 0 }).nextSeq,
    ).toBe('0');
  });

  it('a member page round-trips', () => {
    const page = new ChatGroupMemberInfoResult({ nextSeq: '0', memberInfoList: [] });
    expect(ChatGroupMemberInfoResult.fromJson(page.toJson())).toMatchObject({
      nextSeq: '0',
      memberInfoList: [],
    });
  });

  it('a join request round-trips under its keys, the misspelt requester key included', () => {
    const request = ChatGroupApplication.fromJson({
      group_pendency_form_identifier: 'u',
      group_pendency_add_time: 3,
    });
    const json = request.toJson();
    expect(json).toMatchObject({
      group_pendency_group_id: '',
      group_pendency_form_identifier: 'u',
      group_pendency_handled: 0,
      group_pendency_authentication: '',
    });
    // Two keys went in and twelve come out: the reader fills the rest with defaults and the writer
    // emits them all.
    expect(Object.keys(json)).toHaveLength(12);
    // Reading the full form again must change nothing, which shows that the filled-in defaults are
    // themselves readable values.
    expect(ChatGroupApplication.fromJson(json).toJson()).toEqual(json);
    // The constructor does not fill those defaults. A request built with a group id alone keeps
    // its other required fields unset and cannot be written.
    expect(() => new ChatGroupApplication({ groupID: 'g' }).toJson()).toThrow(/must be set/);
  });

  // The pushed null has no toJson to call, so the writer must pass it through as null.
  it('a request list defaults its count to 0 and writes none entries as null', () => {
    const result = ChatGroupApplicationResult.fromJson({});
    result.groupApplicationList.push(null);
    expect(result.toJson()).toEqual({
      group_pendency_result_unread_num: 0,
      group_pendency_result_pendency_array: [null],
    });
  });

  // The first row carries both an invite and a delete result, and the invite value 1 wins over 0.
  // In the second row the delete result 0 is kept as a real value, not treated as absent, and the
  // missing id reads as null.
  it.each([
    [
      {
        group_invite_member_result_identifier: 'u',
        group_invite_member_result_result: 1,
        group_delete_member_result_result: 0,
      },
      { memberID: 'u', result: 1 },
    ],
    [{ group_delete_member_result_result: 0 }, { memberID: null, result: 0 }],
  ])('a member operation %j reads as %j', (map, fields) => {
    // The written form uses the field names memberID and result, not the keys that were read.
    expect(ChatGroupMemberOperationResult.fromJson(map).toJson()).toEqual(fields);
  });

  it('a member operation without any of its keys reads both none and says so on the console', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(ChatGroupMemberOperationResult.fromJson({}).toJson()).toEqual({ memberID: null, result: null });
    expect(debug).toHaveBeenCalledWith('invalid ChatGroupMemberOperationResult json result');
  });
});

describe('group searches', () => {
  // Callers choose the keywords, and for members also the group ids. The field lists, match type,
  // page size and starting cursor asserted here are filled in by the records.
  it('search parameters write their constant fields', () => {
    expect(new ChatGroupSearchParam(['a']).toJson()).toEqual({
      group_search_params_keyword_list: ['a'],
      group_search_params_field_list: [1, 2],
      group_search_params_keyword_list_match_type: 0,
      group_search_params_search_count: 20,
      group_search_params_search_cursor: '',
    });
    expect(new ChatGroupMemberSearchParam(['a'], ['g']).toJson()).toMatchObject({
      group_search_member_params_groupid_list: ['g'],
      group_search_member_params_field_list: [1, 2, 4, 8],
    });
  });

  // Both reading styles meet in one result: the numeric group_no 7 inside a group becomes '7', but
  // the text '3' as the total count throws.
  it('a group search reads each group loosely and checks its paging values', () => {
    const result = ChatGroupSearchResult.fromJson({ group_search_result_group_list: [{ group_no: 7 }] });
    expect(result.groupList[0]!.groupID).toBe('7');
    expect(ChatGroupSearchResult.fromJson({}).groupList).toEqual([]);
    expect(() => ChatGroupSearchResult.fromJson({ group_search_result_total_count: '3' })).toThrow(TypeError);
  });

  // The ids '20' and '3' are chosen on purpose: a plain object would list integer-like keys in
  // ascending order, 3 before 20. A Map keeps the place of the first insertion, even when the
  // repeated '20' replaces the value, so the order stays 20, 3 and only member 'b' remains.
  it('a member search keeps the group ids in order, a later entry replacing an earlier one', () => {
    const list = [
      {
        group_search_member_result_groupid: '20',
        group_search_member_result_member_info_list: [{ group_member_info_identifier: 'a' }],
      },
      { group_search_member_result_groupid: '3', group_search_member_result_member_info_list: [] },
      {
        group_search_member_result_groupid: '20',
        group_search_member_result_member_info_list: [{ group_member_info_identifier: 'b' }],
      },
    ];
    // The member list arrives as JSON text inside the map, so it is parsed as a second step.
    const result = ChatGroupMemberInfoSearchResult.fromJsonForCloudSearch({
      group_member_search_result_member_list: JSON.stringify(list),
    });
    expect([...result.groupMemberListMap.keys()]).toEqual(['20', '3']);
    expect(result.groupMemberListMap.get('20')!.map((m) => m.userID)).toEqual(['b']);
  });

  // Each bad input must surface as a TypeError: the absent list, a list that was never serialized,
  // and valid JSON whose group id is the number 1, which is not converted to text here.
  it.each([
    ['no list', {}],
    ['a list instead of JSON text', { group_member_search_result_member_list: [] }],
    [
      'a numeric group id',
      {
        group_member_search_result_member_list:
          '[{"group_search_member_result_groupid":1,"group_search_member_result_member_info_list":[]}]',
      },
    ],
  ])('a member search with %s fails', (_, map) => {
    expect(() => ChatGroupMemberInfoSearchResult.fromJsonForCloudSearch(map)).toThrow(TypeError);
  });
});
