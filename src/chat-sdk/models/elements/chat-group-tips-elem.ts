/*
 * Reads a group event with its operator, affected members and changed fields, and writes it back.
 * The map describes the event by a tip type and a join type; eventKind folds both into the single
 * kind kept in type. The raw pair is kept as well, because toJson writes that pair and not the
 * derived kind. The object is kind 9, but its map says elem_type 5.
 */
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { ChatGroupMemberInfo } from '../group/chat-group-member-info';
import { ChatUserFullInfo } from '../user/chat-user-full-info';
import { ChatGroupChangeInfo, ChatGroupMemberChangeInfo } from './chat-group-change-info';
import { ChatSdkElem } from './chat-sdk-elem';

/** Event kind of the native form → event kind the chat kit reads (tip type 1 depends on the join). */
function eventKind(tipType: number, joinType: number | null): number {
  if (tipType === 1) return joinType === 2 ? 2 : 1;
  if (tipType >= 2 && tipType <= 7) return tipType + 1;
  if (tipType >= 9 && tipType <= 11) return tipType;
  return 0;
}

/** A group event: members invited, joined, left, removed, promoted, muted; profile changed. */
export class ChatGroupTipsElem extends ChatSdkElem {
  groupID: string | undefined;
  type: number | undefined;
  /** Ready-made text; "{0}" stands for the operator's nickname. */
  sourceContent: string | null | undefined;
  opMember: ChatGroupMemberInfo | undefined;
  memberList: (ChatGroupMemberInfo | null)[] | null;
  /**
   * Null and empty differ for these lists: toJson leaves out the key of a null list but writes an
   * empty one as []. fromJson yields empty lists, the constructor null.
   */
  groupChangeInfoList: ChatGroupChangeInfo[] | null = null;
  memberChangeInfoList: ChatGroupMemberChangeInfo[] | null = null;
  memberCount: number | null | undefined;
  tipType: number | null = null;
  joinType: number | null = null;
  changedUserInfoList: ChatUserFullInfo[] = [];
  visibleToMe = false;
  inviteNo = '';

  constructor(
    init: {
      groupID?: string;
      memberList?: (ChatGroupMemberInfo | null)[] | null;
      opMember?: ChatGroupMemberInfo;
      sourceContent?: string | null;
      type?: number;
    } = {},
  ) {
    super(9);
    this.groupID = init.groupID;
    this.memberList = init.memberList ?? null;
    this.opMember = init.opMember;
    this.sourceContent = init.sourceContent;
    this.type = init.type;
  }

  static fromJson(map: MapForm): ChatGroupTipsElem {
    const m = MapReader.copy(map, 'ChatGroupTipsElem');
    const elem = new ChatGroupTipsElem({ memberList: [], sourceContent: null });
    elem.groupChangeInfoList = [];
    elem.memberChangeInfoList = [];
    elem.groupID = m.textOr('group_tips_elem_group_id', '');
    elem.tipType = m.intOr('group_tips_elem_tip_type', 0);
    elem.joinType = m.int('group_tips_elem_join_type');
    // Needs tipType and joinType to be set first, since it is derived from both.
    elem.type = eventKind(elem.tipType, elem.joinType);
    // Without an operator in the map, a blank member read from an empty map takes its place, so
    // opMember is set on elements that were read.
    elem.opMember =
      m.record('group_tips_elem_op_group_memberinfo', ChatGroupMemberInfo.fromJson) ??
      ChatGroupMemberInfo.fromJson({});
    elem.memberList =
      m.records('group_tips_elem_changed_group_memberinfo_array', ChatGroupMemberInfo.fromJson) ?? [];
    elem.changedUserInfoList =
      m.records('group_tips_elem_changed_user_info_array', ChatUserFullInfo.fromJson) ?? [];
    elem.groupChangeInfoList =
      m.records('group_tips_elem_group_change_info_array', ChatGroupChangeInfo.fromJson) ?? [];
    elem.memberChangeInfoList =
      m.records('group_tips_elem_member_change_info_array', ChatGroupMemberChangeInfo.fromJson) ?? [];
    elem.memberCount = m.int('group_tips_elem_member_num');
    return elem;
  }

  toJson(): JsonObject {
    // type and changedUserInfoList are not written. An element built through the constructor has
    // null tip and join types unless they are assigned later, even if type was given.
    const json: JsonObject = {
      elem_type: 5,
      group_tips_elem_group_id: this.groupID ?? null,
      group_tips_elem_tip_type: this.tipType,
      group_tips_elem_join_type: this.joinType,
      group_tips_elem_op_group_memberinfo: this.opMember?.toJson() ?? null,
    };
    if (this.memberList) {
      // A null member stays as null in its place, so the positions in the list do not shift.
      json.group_tips_elem_changed_group_memberinfo_array = this.memberList.map((m) => m?.toJson() ?? null);
    }
    if (this.groupChangeInfoList) {
      json.group_tips_elem_group_change_info_array = this.groupChangeInfoList.map((c) => c.toJson());
    }
    if (this.memberChangeInfoList) {
      json.group_tips_elem_member_change_info_array = this.memberChangeInfoList.map((c) => c.toJson());
    }
    json.group_tips_elem_member_num = this.memberCount ?? null;
    return json;
  }
}
