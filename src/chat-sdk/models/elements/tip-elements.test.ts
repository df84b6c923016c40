/*
 * Checks group tips, group reports and the elements built from custom payloads against their map
 * forms. Native tip types are translated into event kinds on reading, while the raw type is what
 * gets written back. Most readers here throw a TypeError on a value of the wrong type; the
 * member-mute reader converts it instead. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LKRedpackContent, LKTransferContent } from '../../../tessalink/model/wallet-contents';
import { ChatGroupMemberInfo } from '../group/chat-group-member-info';
import { ChatExtNameCardElem } from './chat-ext-name-card-elem';
import { ChatExtRedpackElem, ChatExtTransferElem } from './chat-ext-payment-elems';
import { ChatExtMemberMuteTipsElem, ChatExtRedpackTipsElem } from './chat-ext-tip-elems';
import { ChatGroupChangeInfo, ChatGroupMemberChangeInfo } from './chat-group-change-info';
import { ChatGroupReportElem } from './chat-group-report-elem';
import { ChatGroupTipsElem } from './chat-group-tips-elem';

describe('ChatGroupTipsElem', () => {
  // The join type matters for tip type 1: with 2 it gives kind 2, otherwise kind 1. The remaining
  // kinds follow no single offset, as 2 becomes 3 and 7 becomes 8, yet 9 and 11 stay the same.
  // Types 8, 12 and null all give 0.
  it.each([
    [1, 2, 2],
    [1, 1, 1],
    [1, null, 1],
    [2, null, 3],
    [7, null, 8],
    [8, null, 0],
    [9, null, 9],
    [11, null, 11],
    [12, null, 0],
    [null, null, 0],
  ])('tip type %j with join type %j reads as event kind %j', (tipType, joinType, type) => {
    const tip = ChatGroupTipsElem.fromJson({
      group_tips_elem_tip_type: tipType,
      group_tips_elem_join_type: joinType,
    });
    expect(tip.type).toBe(type);
  });

  it('reads with no text, an operator record and empty lists when the keys are absent', () => {
    const tip = ChatGroupTipsElem.fromJson({});
    // The lists come back empty rather than null, so code that reads a tip can loop over them; a
    // tip built by hand differs, as a later case shows.
    expect(tip).toMatchObject({ groupID: '', sourceContent: null, memberList: [], memberChangeInfoList: [] });
    expect(tip.opMember).toBeInstanceOf(ChatGroupMemberInfo);
  });

  it('reads members, changes and counts, and writes its native keys', () => {
    const map = {
      elem_type: 5,
      group_tips_elem_group_id: 'g',
      group_tips_elem_tip_type: 7,
      group_tips_elem_join_type: null,
      group_tips_elem_op_group_memberinfo: new ChatGroupMemberInfo({ userID: 'op' }).toJson(),
      group_tips_elem_changed_group_memberinfo_array: [new ChatGroupMemberInfo({ userID: 'm' }).toJson()],
      group_tips_elem_group_change_info_array: [],
      group_tips_elem_member_change_info_array: [
        { group_tips_member_change_info_identifier: 'm', group_tips_member_change_info_shutupTime: 60 },
      ],
      group_tips_elem_member_num: 3,
    };
    const tip = ChatGroupTipsElem.fromJson(map);
    // The mute time of 60 comes from the key ending in shutupTime.
    expect(tip.memberChangeInfoList![0]!.muteTime).toBe(60);
    // Tip type 7 is expected unchanged although it reads as kind 8. The device lists are set after
    // each spread, so the empty list wins over whatever the fixture member wrote for that key.
    expect(tip.toJson()).toEqual({
      ...map,
      group_tips_elem_op_group_memberinfo: {
        ...map.group_tips_elem_op_group_memberinfo,
        group_member_info_online_devices: [],
      },
      group_tips_elem_changed_group_memberinfo_array: [
        { ...map.group_tips_elem_changed_group_memberinfo_array[0], group_member_info_online_devices: [] },
      ],
    });
  });

  it('leaves out lists that are none and writes an empty list as an empty array', () => {
    // No list is given to the constructor, so the key is left out completely rather than written
    // as null.
    const built = new ChatGroupTipsElem({ groupID: 'g' });
    expect(built.toJson()).not.toHaveProperty('group_tips_elem_changed_group_memberinfo_array');
    // A null entry is kept as null, so the written list has the same length and positions as the
    // list in memory.
    built.memberList = [null];
    expect(built.toJson().group_tips_elem_changed_group_memberinfo_array).toEqual([null]);
  });

  it.each([
    ['a numeric group id', { group_tips_elem_group_id: 1 }],
    ['a text tip type', { group_tips_elem_tip_type: '1' }],
    ['a member that is not a map', { group_tips_elem_changed_group_memberinfo_array: ['u'] }],
  ])('fails on %s', (_, map) => {
    // None of these values is converted: a number is no id, '1' is no tip type, and a plain text
    // is no member record.
    expect(() => ChatGroupTipsElem.fromJson(map)).toThrow(TypeError);
  });
});

describe('change records inside a tip', () => {
  it('a group change whose 64-bit value is text leaves it none and reads the rest', () => {
    const change = ChatGroupChangeInfo.fromJson({
      group_tips_group_change_info_flag: 1,
      group_tips_group_change_info_value: 'v',
      group_tips_group_change_info_key: 'k',
      group_tips_group_change_info_bool_value: true,
      group_tips_group_change_info_int_value: 2,
      group_tips_group_change_info_uint64_value: '3',
    });
    // Text '3' gives null for the 64-bit value without an error, and the fields around it are
    // still read.
    expect(change).toMatchObject({
      flag: 1,
      value: 'v',
      key: 'k',
      boolValue: true,
      intValue: 2,
      uint64Value: null,
    });
    // This is 2 to the power 64 minus 1, far above the largest integer a number holds exactly (2
    // to the power 53 minus 1), so the value has to stay a bigint in both directions.
    const big = ChatGroupChangeInfo.fromJson({
      group_tips_group_change_info_uint64_value: 18446744073709551615n,
    });
    expect(big.toJson().group_tips_group_change_info_uint64_value).toBe(18446744073709551615n);
  });

  it('a member change without an id reads the empty text', () => {
    expect(ChatGroupMemberChangeInfo.fromJson({}).userID).toBe('');
  });
});

describe('ChatGroupReportElem', () => {
  it('reads defaults and writes nested records only when present', () => {
    const report = ChatGroupReportElem.fromJson({
      group_report_elem_op_user_info: { user_profile_identifier: 'u' },
    });
    // A missing member record stays null here, while a tip without an operator gets an empty
    // record.
    expect(report).toMatchObject({ groupID: '', type: 0, opGroupMemberInfo: null });
    const json = report.toJson();
    // The order of keys is part of what is checked; toEqual on the whole map would not notice a
    // change of order.
    expect(Object.keys(json).slice(0, 5)).toEqual([
      'elem_type',
      'group_report_elem_group_id',
      'group_report_elem_report_type',
      'group_report_elem_op_user',
      'group_report_elem_op_user_info',
    ]);
    expect(json).not.toHaveProperty('group_report_elem_op_group_memberinfo');
  });
});

describe('custom payload elements', () => {
  it('red packet and transfer elements write their content encoder under their key', () => {
    const redpack = new LKRedpackContent();
    redpack.bao_id = 'b1';
    const json = new ChatExtRedpackElem({ redpack }).toJson();
    expect(json).toEqual({ redpack_elem_content: redpack.encodeJson() });
    // Checked apart from the toEqual above, which ignores key order.
    expect(Object.keys(json.redpack_elem_content as object)[0]).toBe('bao_id');
    const transfer = new LKTransferContent();
    // The caller can pass elemType, and 23 must reach the base class; the written map does not
    // carry it.
    const collected = new ChatExtTransferElem({ transfer, elemType: 23 });
    expect(collected.elemType).toBe(23);
    expect(collected.toJson()).toEqual({ transfer_elem_content: transfer.encodeJson() });
  });

  it('a red-packet-claimed payload without nickname gives an empty nickname', () => {
    const tip = ChatExtRedpackTipsElem.fromJson({
      bao_id: 'b',
      from_uid: 'u1',
      send_uid: 'u2',
      send_nickname: 'S',
    });
    expect(tip.elemType).toBe(100);
    // from_uid is the user who received the packet, and send_uid the one who created it; swapping
    // them would reverse the tip.
    expect(tip.receiveUser).toMatchObject({ userID: 'u1', nickName: '' });
    expect(tip.createUser).toMatchObject({ userID: 'u2', nickName: 'S' });
    // Only the kind is written, so a claimed tip cannot be rebuilt from its own output.
    expect(tip.toJson()).toEqual({ elem_type: 100 });
    expect(() => ChatExtRedpackTipsElem.fromJson({ bao_id: 7 })).toThrow(TypeError);
  });

  // Loose conversion: '2' becomes 2, true becomes 1, false as a name becomes '0', and 12 becomes
  // '12'. An extra that is no list becomes null, while the entries of a list are turned into text.
  // Absent type and content give 0 and the empty text.
  it.each([
    [
      { extra: 'u1', type: '2' },
      { extra: null, type: 2, content: '' },
    ],
    [
      { extra: ['u1', 5], type: true, content: 'c' },
      { extra: ['u1', '5'], type: 1, content: 'c' },
    ],
    [
      { from_name: false, from_uid: 12 },
      { fromName: '0', fromUid: '12', type: 0 },
    ],
  ])('a member-mute payload %j reads as %j, never failing', (payload, expected) => {
    expect(ChatExtMemberMuteTipsElem.fromJson(payload)).toMatchObject(expected);
  });

  it('a name card without vercode reads the empty text; a numeric uid fails', () => {
    expect(ChatExtNameCardElem.fromJson({ name: 'n', uid: 'u', short_no: 's' })).toMatchObject({
      name: 'n',
      uid: 'u',
      shortNo: 's',
      vercode: '',
    });
    // Unlike the mute payload above, a numeric uid is refused here rather than turned into text.
    expect(() => ChatExtNameCardElem.fromJson({ uid: 1 })).toThrow(TypeError);
  });
});
