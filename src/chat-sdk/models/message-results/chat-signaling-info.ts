/*
 * Reads a signalling invitation from a native map and writes it back under the same keys, so a
 * record survives the round trip. Fields fall into three groups: four that must be set before
 * writing, three that may be written as null, and three that are written only when held. Reading
 * gives the first group defaults, so a record read from an empty map can be written at once.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { mustBeSet } from '../../utils/chat-map-errors';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { OfflinePushInfo } from '../message/offline-push-info';

/** A signalling invitation. */
export class ChatSignalingInfo {
  inviteID: string | undefined;
  groupID: string | null = null;
  inviter: string | undefined;
  inviteeList: unknown[] | undefined;
  data: string | null = null;
  timeout: number | null = null;
  actionType: number | undefined;
  businessID: number | null = null;
  isOnlineUserOnly: boolean | null = null;
  offlinePushInfo: OfflinePushInfo | null = null;

  constructor(init: RecordInit<ChatSignalingInfo> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatSignalingInfo {
    const m = MapReader.copy(map, 'ChatSignalingInfo');
    // The invitee list is spread into a new array, so adding to or removing from the record's list
    // leaves the source list alone. Its elements are not checked, hence the unknown element type.
    return new ChatSignalingInfo({
      inviteID: m.textOr('signaling_info_invite_id', ''),
      groupID: m.text('signaling_info_group_id'),
      inviter: m.textOr('signaling_info_inviter', ''),
      inviteeList: [...(m.list('signaling_info_invitee_list') ?? [])],
      data: m.text('signaling_info_data'),
      timeout: m.int('signaling_info_timeout'),
      actionType: m.intOr('signaling_info_action_type', 0),
      businessID: m.int('businessID'),
      isOnlineUserOnly: m.bool('isOnlineUserOnly'),
      offlinePushInfo: m.record('offlinePushInfo', OfflinePushInfo.fromJson),
    });
  }

  toJson(): JsonObject {
    const r = 'ChatSignalingInfo';
    // These seven keys are present in each written record, with null standing for a missing group,
    // data or timeout.
    const json: JsonObject = {
      signaling_info_invite_id: mustBeSet(this.inviteID, r, 'inviteID'),
      signaling_info_group_id: this.groupID,
      signaling_info_inviter: mustBeSet(this.inviter, r, 'inviter'),
      signaling_info_invitee_list: mustBeSet(this.inviteeList, r, 'inviteeList'),
      signaling_info_data: this.data,
      signaling_info_timeout: this.timeout,
      signaling_info_action_type: mustBeSet(this.actionType, r, 'actionType'),
    };
    // The comparison is with null and not by truthiness, so a businessID of 0 and an
    // isOnlineUserOnly of false are still written.
    if (this.businessID !== null) json.businessID = this.businessID;
    if (this.isOnlineUserOnly !== null) json.isOnlineUserOnly = this.isOnlineUserOnly;
    if (this.offlinePushInfo) json.offlinePushInfo = this.offlinePushInfo.toJson();
    return json;
  }
}
