/*
 * Carries one user's presence between map and record under the same keys both ways, so a full map
 * comes back unchanged. A missing status stays null, while a missing id reads as empty text and
 * missing devices as an empty list.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';

/** Presence of one user: 0 or none no information, 1 online, anything else not online. */
export class ChatUserStatus {
  userID: string | null = null;
  statusType: number | null = null;
  customStatus: string | null = null;
  onlineDevices: string[] = [];

  constructor(init: RecordInit<ChatUserStatus> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatUserStatus {
    const m = MapReader.copy(map, 'ChatUserStatus');
    return new ChatUserStatus({
      userID: m.textOr('user_status_identifier', ''),
      statusType: m.int('user_status_status_type'),
      customStatus: m.text('user_status_custom_status'),
      onlineDevices: m.textList('user_status_online_devices') ?? [],
    });
  }

  toJson(): JsonObject {
    // The device array is passed on without a copy, so changing it in the output changes the
    // record too.
    return {
      user_status_identifier: this.userID,
      user_status_status_type: this.statusType,
      user_status_custom_status: this.customStatus,
      user_status_online_devices: this.onlineDevices,
    };
  }
}
