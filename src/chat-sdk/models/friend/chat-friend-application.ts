import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { mustBeSet } from '../../utils/chat-map-errors';
import { readFlatFields, requiredFields, writeFlatFields } from '../../utils/flat-record';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';

const APPLICATION_FIELDS = requiredFields([
  { field: 'userID', kind: 'text', read: 'friend_add_pendency_info_identifier', fallback: '' },
  { field: 'nickname', kind: 'text', read: 'friend_add_pendency_info_nick_name' },
  { field: 'faceUrl', kind: 'text', read: 'friend_add_pendency_info_face_url' },
  { field: 'addTime', kind: 'int', read: 'friend_add_pendency_info_add_time' },
  { field: 'addSource', kind: 'text', read: 'friend_add_pendency_info_add_source' },
  { field: 'addWording', kind: 'text', read: 'friend_add_pendency_info_add_wording' },
  { field: 'type', kind: 'int', read: 'friend_add_pendency_info_type', fallback: 0 },
]);

/**
 * One friend request. Every field must be set before it is written; `status` (0 while pending)
 * is not part of the map form, so a request read from a map leaves it unset.
 */
export class ChatFriendApplication {
  userID: string | undefined;
  nickname: string | null | undefined;
  faceUrl: string | null | undefined;
  addTime: number | null | undefined;
  addSource: string | null | undefined;
  /** As the adapter fills it: the packed request details (see `packFriendRequestWording`). */
  addWording: string | null | undefined;
  /** 2 when the signed-in user sent the request, 1 when they received it. */
  type: number | undefined;
  status: number | undefined;

  constructor(init: RecordInit<ChatFriendApplication> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatFriendApplication {
    const application = new ChatFriendApplication();
    readFlatFields(application, MapReader.copy(map, 'ChatFriendApplication'), APPLICATION_FIELDS);
    return application;
  }

  toJson(): JsonObject {
    return writeFlatFields(this, 'ChatFriendApplication', APPLICATION_FIELDS);
  }
}

/** A list of friend requests: read and written under different keys. */
export class ChatFriendApplicationResult {
  unreadCount: number | null | undefined;
  friendApplicationList: (ChatFriendApplication | null)[] = [];

  constructor(init: RecordInit<ChatFriendApplicationResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatFriendApplicationResult {
    const m = MapReader.copy(map, 'ChatFriendApplicationResult');
    return new ChatFriendApplicationResult({
      unreadCount: m.int('pendency_page_unread_num'),
      friendApplicationList:
        m.records('pendency_page_pendency_info_array', ChatFriendApplication.fromJson) ?? [],
    });
  }

  toJson(): JsonObject {
    return {
      unreadCount: mustBeSet(this.unreadCount, 'ChatFriendApplicationResult', 'unreadCount'),
      friendApplicationList: this.friendApplicationList.map((item) => item?.toJson() ?? null),
    };
  }
}
