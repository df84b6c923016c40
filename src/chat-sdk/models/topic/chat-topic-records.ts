/*
 * Reads and writes topics, topic results, topic operation outcomes and topic permissions as maps.
 * Plain values go through field tables that the shared flat reader and writer both use, while
 * nested messages, at-markers and topics are converted by their own classes. In a topic the order
 * of the written keys matters, so its table is split in two around the last message. Missing
 * values mostly stay null here; the permission record, a topic's default permissions and its
 * marker list have non-null defaults instead.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { type FlatField, readFlatFields, writeFlatFields } from '../../utils/flat-record';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { ChatGroupAtInfo } from '../conversation/chat-group-at-info';
import { ChatMessage } from '../message/chat-message';

/** The plain fields of a topic, in writer order ("lastMessage" and the markers go between). */
const TOPIC_FIELDS_BEFORE_MESSAGE: readonly FlatField[] = [
  { field: 'topicID', kind: 'text', read: 'group_topic_info_topic_id' },
  { field: 'topicName', kind: 'text', read: 'group_topic_info_topic_name' },
  { field: 'topicFaceUrl', kind: 'text', read: 'group_topic_info_topic_face_url' },
  { field: 'introduction', kind: 'text', read: 'group_topic_info_introduction' },
  { field: 'notification', kind: 'text', read: 'group_topic_info_notification' },
  { field: 'isAllMuted', kind: 'bool', read: 'group_topic_info_is_all_muted' },
  { field: 'selfMuteTime', kind: 'int', read: 'group_topic_info_self_mute_time' },
  { field: 'customString', kind: 'text', read: 'group_topic_info_custom_string' },
  { field: 'draftText', kind: 'text', read: 'group_topic_info_draft_text' },
  { field: 'unreadCount', kind: 'int', read: 'group_topic_info_unread_count' },
  { field: 'recvOpt', kind: 'int', read: 'group_topic_info_recv_opt' },
];
/**
 * Kept apart so that the writer can place these keys after the last message. `defaultPermissions`
 * is the one topic value with a fallback: a missing key gives 0, whereas a missing `readSequence`
 * or `createTime` stays null.
 */
const TOPIC_FIELDS_AFTER_MESSAGE: readonly FlatField[] = [
  { field: 'readSequence', kind: 'int', read: 'topic_info_read_sequence' },
  { field: 'createTime', kind: 'int', read: 'topic_create_time' },
  { field: 'defaultPermissions', kind: 'int', read: 'default_permissions', fallback: 0 },
];

/** One topic of a group. */
export class ChatTopicInfo {
  /**
   * Null means the map carried no value, which lets a reader of the record tell an unknown unread
   * count from a count of 0.
   */
  topicID: string | null = null;
  topicName: string | null = null;
  topicFaceUrl: string | null = null;
  introduction: string | null = null;
  notification: string | null = null;
  isAllMuted: boolean | null = null;
  selfMuteTime: number | null = null;
  customString: string | null = null;
  recvOpt: number | null = null;
  draftText: string | null = null;
  unreadCount: number | null = null;
  lastMessage: ChatMessage | null = null;
  readSequence: number | null = null;
  /**
   * Never null after reading: a map without markers gives an empty list, so the writer can map
   * over it without a check.
   */
  groupAtInfoList: ChatGroupAtInfo[] = [];
  createTime: number | null = null;
  defaultPermissions = 0;

  constructor(init: RecordInit<ChatTopicInfo> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatTopicInfo {
    const m = MapReader.copy(map, 'ChatTopicInfo');
    const topic = new ChatTopicInfo();
    // Reading does not depend on order, so the two tables are joined into one pass. A value of the
    // wrong kind, such as the text '1' for `topic_create_time`, throws a TypeError.
    readFlatFields(topic, m, [...TOPIC_FIELDS_BEFORE_MESSAGE, ...TOPIC_FIELDS_AFTER_MESSAGE]);
    // Nested values cannot be described by the flat tables, so they are read separately. The arrow
    // hands on the message map alone, whatever else the reader may pass to its callback.
    topic.lastMessage = m.record('group_topic_info_last_message', (msg) => ChatMessage.fromJson(msg));
    // The reader returns null when the key is missing; the fallback keeps the list rule of this
    // class.
    topic.groupAtInfoList = m.records('group_topic_info_group_at_info_array', ChatGroupAtInfo.fromJson) ?? [];
    return topic;
  }

  toJson(): JsonObject {
    // Object keys keep the order in which they are added, so the order of these spreads is the
    // order of the output: eleven plain keys, the last message, three more plain keys, then the
    // markers. All sixteen are present even for an empty topic, with null where nothing is known.
    return {
      ...writeFlatFields(this, 'ChatTopicInfo', TOPIC_FIELDS_BEFORE_MESSAGE),
      group_topic_info_last_message: this.lastMessage?.toJson() ?? null,
      ...writeFlatFields(this, 'ChatTopicInfo', TOPIC_FIELDS_AFTER_MESSAGE),
      group_topic_info_group_at_info_array: this.groupAtInfoList.map((info) => info.toJson()),
    };
  }
}

/**
 * A topic for one requested id. The error message is read under the topic-operation key and
 * written under the topic-info key, so a written result read back has no error message.
 */
export class ChatTopicInfoResult {
  errorCode: number | null = null;
  errorMessage: string | null = null;
  topicInfo: ChatTopicInfo | null = null;

  constructor(init: RecordInit<ChatTopicInfoResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatTopicInfoResult {
    const m = MapReader.copy(map, 'ChatTopicInfoResult');
    // Unlike the permission-group result, a missing code or message is accepted here and stays
    // null. A missing topic also gives null instead of an empty topic.
    return new ChatTopicInfoResult({
      errorCode: m.int('group_topic_info_result_error_code'),
      errorMessage: m.text('group_topic_operation_result_error_message'),
      topicInfo: m.record('group_topic_info_result_topic_info', ChatTopicInfo.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      group_topic_info_result_error_code: this.errorCode,
      group_topic_info_result_error_message: this.errorMessage,
      group_topic_info_result_topic_info: this.topicInfo?.toJson() ?? null,
    };
  }
}

/**
 * No entry has a fallback, so missing values read as null. Present values such as code 0 or an
 * empty message are kept, and a full map comes back unchanged when written.
 */
const TOPIC_OPERATION_FIELDS: readonly FlatField[] = [
  { field: 'errorCode', kind: 'int', read: 'group_topic_operation_result_error_code' },
  { field: 'errorMessage', kind: 'text', read: 'group_topic_operation_result_error_message' },
  { field: 'topicID', kind: 'text', read: 'group_topic_operation_result_topic_id' },
];

/** The outcome of an operation on one topic. */
export class ChatTopicOperationResult {
  errorCode: number | null = null;
  errorMessage: string | null = null;
  topicID: string | null = null;

  constructor(init: RecordInit<ChatTopicOperationResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatTopicOperationResult {
    const result = new ChatTopicOperationResult();
    readFlatFields(result, MapReader.copy(map, 'ChatTopicOperationResult'), TOPIC_OPERATION_FIELDS);
    return result;
  }

  toJson(): JsonObject {
    return writeFlatFields(this, 'ChatTopicOperationResult', TOPIC_OPERATION_FIELDS);
  }
}

/**
 * Each entry has a fallback, so an empty map reads as empty texts and zeros. The map keys equal
 * the property names, and renaming a property means changing its `field` while leaving `read`
 * alone.
 */
const TOPIC_PERMISSION_FIELDS: readonly FlatField[] = [
  { field: 'topicID', kind: 'text', read: 'topicID', fallback: '' },
  { field: 'resultCode', kind: 'int', read: 'resultCode', fallback: 0 },
  { field: 'resultMessage', kind: 'text', read: 'resultMessage', fallback: '' },
  { field: 'topicPermission', kind: 'int', read: 'topicPermission', fallback: 0 },
  { field: 'groupID', kind: 'text', read: 'groupID', fallback: '' },
  // the key is spelt this way in both directions
  { field: 'germissionGroupID', kind: 'text', read: 'germissionGroupID', fallback: '' },
];

/** The permission of a permission group in a topic; every field holds a value. */
export class ChatTopicPermissionResult {
  topicID = '';
  resultCode = 0;
  resultMessage = '';
  topicPermission = 0;
  groupID = '';
  germissionGroupID = '';

  constructor(init: RecordInit<ChatTopicPermissionResult> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatTopicPermissionResult {
    const result = new ChatTopicPermissionResult();
    // The defaults set by the new record and the fallbacks in the table agree, so they have to be
    // changed together.
    readFlatFields(result, MapReader.copy(map, 'ChatTopicPermissionResult'), TOPIC_PERMISSION_FIELDS);
    return result;
  }

  toJson(): JsonObject {
    return writeFlatFields(this, 'ChatTopicPermissionResult', TOPIC_PERMISSION_FIELDS);
  }
}
