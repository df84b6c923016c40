/*
 * Converts a group report between the map form and a typed object, including the nested records
 * for the acting user and group member. Those two are read and written by their own classes, while
 * the rest are plain values. The object is kind 11, but its map says elem_type 8.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { ChatGroupMemberInfo } from '../group/chat-group-member-info';
import { ChatUserFullInfo } from '../user/chat-user-full-info';
import { ChatSdkElem } from './chat-sdk-elem';

/** A group report (map form only; a message does not keep it in a typed field). */
export class ChatGroupReportElem extends ChatSdkElem {
  /**
   * This field and groupID have no initial value: they stay undefined unless supplied and are
   * written as null. The fields below start as null.
   */
  type: number | undefined;
  groupID: string | undefined;
  opUser: string | null = null;
  opUserInfo: ChatUserFullInfo | null = null;
  opGroupMemberInfo: ChatGroupMemberInfo | null = null;
  reportMessage: string | null = null;
  userData: string | null = null;
  platform: string | null = null;
  shutUpTime: number | null = null;
  messageReceiveOption: number | null = null;

  constructor(init: Omit<RecordInit<ChatGroupReportElem>, 'elemType'> = {}) {
    super(11);
    // Has to follow super() in this class: the null initialisers run right after super() returns
    // and would overwrite values assigned by the base constructor.
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatGroupReportElem {
    const m = MapReader.copy(map, 'ChatGroupReportElem');
    // Only the group id and the report type get defaults, empty text and 0. The nested fromJson
    // functions are passed unbound, so they must not depend on "this".
    return new ChatGroupReportElem({
      groupID: m.textOr('group_report_elem_group_id', ''),
      type: m.intOr('group_report_elem_report_type', 0),
      opUser: m.text('group_report_elem_op_user'),
      opUserInfo: m.record('group_report_elem_op_user_info', ChatUserFullInfo.fromJson),
      opGroupMemberInfo: m.record('group_report_elem_op_group_memberinfo', ChatGroupMemberInfo.fromJson),
      reportMessage: m.text('group_report_elem_msg'),
      userData: m.text('group_report_elem_user_data'),
      platform: m.text('group_report_elem_platform'),
      shutUpTime: m.int('group_report_elem_shut_up_time'),
      messageReceiveOption: m.int('group_report_elem_group_message_receive_option'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      elem_type: 8,
      group_report_elem_group_id: this.groupID ?? null,
      group_report_elem_report_type: this.type ?? null,
      group_report_elem_op_user: this.opUser,
    };
    // A missing nested record leaves its key out altogether, unlike the plain fields, which are
    // written as null.
    if (this.opUserInfo) json.group_report_elem_op_user_info = this.opUserInfo.toJson();
    if (this.opGroupMemberInfo) json.group_report_elem_op_group_memberinfo = this.opGroupMemberInfo.toJson();
    // Added after the optional records so that the keys keep one fixed order, whether or not those
    // records are present.
    json.group_report_elem_msg = this.reportMessage;
    json.group_report_elem_user_data = this.userData;
    json.group_report_elem_platform = this.platform;
    json.group_report_elem_shut_up_time = this.shutUpTime;
    json.group_report_elem_group_message_receive_option = this.messageReceiveOption;
    return json;
  }
}
