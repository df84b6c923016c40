/*
 * Fills a ChatMessage from the flat native map, including its sender, revoker and pinner details
 * and its list of elements. Most fields are copied key by key, but several are derived from ones
 * read just before, so the order of the assignments matters. Elements go through a table that maps
 * the native kind to a reader, and the first entry also sets the message's kind and its typed
 * field. The message passed in is changed in place and returned.
 */
import { type MapForm, MapReader } from '../../utils/map-reader';
import type { ChatSdkElem } from '../elements/chat-sdk-elem';
import { ChatCustomElem } from '../elements/chat-custom-elem';
import { ChatFaceElem } from '../elements/chat-face-elem';
import { ChatFileElem } from '../elements/chat-file-elem';
import { ChatGroupReportElem } from '../elements/chat-group-report-elem';
import { ChatGroupTipsElem } from '../elements/chat-group-tips-elem';
import { ChatImageElem } from '../elements/chat-image-elem';
import { ChatLocationElem } from '../elements/chat-location-elem';
import { ChatMergerElem } from '../elements/chat-merger-elem';
import { ChatSoundElem } from '../elements/chat-sound-elem';
import { ChatTextElem } from '../elements/chat-text-elem';
import { ChatVideoElem } from '../elements/chat-video-elem';
import { ChatGroupMemberInfo } from '../group/chat-group-member-info';
import { ChatUserFullInfo } from '../user/chat-user-full-info';
import { ChatUserInfo } from '../user/chat-user-info';
import type { ChatMessage } from './chat-message';
import { OfflinePushInfo } from './offline-push-info';

/**
 * Native element kind → message kind, reader and typed field (entry 0 of the element list). The
 * readers are called lazily: the merged-forward element imports this module in turn.
 */
const ELEMENT_READERS: ReadonlyMap<
  number,
  { elemType: number; read: (map: MapForm) => ChatSdkElem; field?: keyof ChatMessage }
> = new Map([
  [0, { elemType: 1, read: (map) => readTextElem(map), field: 'textElem' }],
  [1, { elemType: 3, read: (map) => ChatImageElem.fromJson(map), field: 'imageElem' }],
  [2, { elemType: 4, read: (map) => ChatSoundElem.fromJson(map), field: 'soundElem' }],
  [3, { elemType: 2, read: (map) => ChatCustomElem.fromJson(map), field: 'customElem' }],
  [4, { elemType: 6, read: (map) => ChatFileElem.fromJson(map), field: 'fileElem' }],
  [5, { elemType: 9, read: (map) => ChatGroupTipsElem.fromJson(map), field: 'groupTipsElem' }],
  [6, { elemType: 8, read: (map) => readFaceElem(map), field: 'faceElem' }],
  [7, { elemType: 100007, read: (map) => ChatLocationElem.fromJson(map), field: 'locationElem' }],
  [8, { elemType: 11, read: (map) => ChatGroupReportElem.fromJson(map) }],
  [9, { elemType: 5, read: (map) => ChatVideoElem.fromJson(map), field: 'videoElem' }],
  [12, { elemType: 10, read: (map) => ChatMergerElem.fromJson(map), field: 'mergerElem' }],
] as const);

function readTextElem(map: MapForm): ChatTextElem {
  // Text elements are built here from their single content key rather than through a reader on the
  // class; the face element below is handled likewise.
  return new ChatTextElem({ text: MapReader.copy(map, 'text element').text('text_elem_content') });
}

function readFaceElem(map: MapForm): ChatFaceElem {
  const m = MapReader.copy(map, 'face element');
  return new ChatFaceElem({ index: m.int('face_elem_index'), data: m.text('face_elem_buf') });
}

/** Fills a fresh message from its native map form (the reader behind `ChatMessage.fromJson`). */
export function readChatMessage(msg: ChatMessage, map: MapForm): ChatMessage {
  // The fields are taken from a reader over a copy of the map, and the message is the only object
  // this function sets out to change.
  const m = MapReader.copy(map, 'ChatMessage');
  msg.convType = m.int('message_conv_type');
  msg.convID = m.text('message_conv_id');
  // The one conversation id goes to the group field for type 2 and to the user field for any other
  // type, a missing one included. The opposite field keeps what the message already had.
  if (msg.convType === 2) msg.groupID = msg.convID;
  else msg.userID = msg.convID;

  msg.sender = m.text('message_sender');
  // JavaScript numbers are exact only up to 2 to the power of 53, so the 64-bit ids are read with
  // int64 and not with int.
  msg.senderTinyID = m.int64('message_sender_inner_id');
  msg.receiverTinyID = m.int64('message_receiver_inner_id');
  msg.priority = m.int('message_priority');
  msg.clientTime = m.int('message_client_time');
  msg.serverTime = m.int('message_server_time');
  // The server time wins once it is at least 1. With server time 0 and client time 50 the
  // timestamp is 50, and with both missing it is 0, not null.
  msg.timestamp = (msg.serverTime ?? 0) >= 1 ? msg.serverTime : (msg.clientTime ?? 0);

  msg.isSelf = m.bool('message_is_from_self');
  msg.platform = m.int('message_platform');
  msg.isRead = m.bool('message_is_read');
  msg.isOnlineMsg = m.bool('message_is_online_msg');
  msg.isPeerRead = m.bool('message_is_peer_read');
  msg.receiptPeerRead = m.bool('message_receipt_peer_read');
  msg.needReadReceipt = m.bool('message_need_read_receipt');
  m.bool('message_is_broadcast_message');

  msg.hasSentReceipt = m.bool('message_has_sent_receipt');
  msg.groupReceiptReadCount = m.int('message_group_receipt_read_count');
  msg.groupReceiptUnreadCount = m.int('message_group_receipt_unread_count');
  msg.supportMessageExtension = m.bool('message_support_message_extension');
  msg.version = m.int('message_version');
  msg.serverStatus = m.int('message_status');
  msg.localStatus = m.int('ui_status');
  msg.msgID = m.text('message_msg_id');

  // The sequence is kept in text form, unlike the random value on the next line, so the two should
  // not be compared or added as numbers.
  msg.seq = m.textFormOf('message_seq');
  msg.random = m.int64('message_rand');
  msg.localCustomInt = m.int('message_custom_int');
  // Both custom strings default to an empty string, while most other texts of the message stay
  // null when missing.
  msg.localCustomData = m.textOr('message_custom_str', '');
  msg.cloudCustomData = m.textOr('message_cloud_custom_str', '');
  msg.isExcludedFromUnreadCount = m.bool('message_is_excluded_from_unread_count');

  const profileMap = m.orderedMap('message_sender_profile');
  // Without a profile map the nickname, face and remark are not touched and keep the values of the
  // fresh message.
  if (profileMap) {
    msg.senderProfile = ChatUserInfo.fromJson(profileMap);
    msg.nickName = msg.senderProfile.nickName;
    msg.faceUrl = msg.senderProfile.faceUrl;
    // The remark is taken from the profile map itself and stored on the message, beside the name
    // and face copied from the parsed profile.
    msg.friendRemark = MapReader.copy(profileMap).text('user_profile_friend_remark');
  }

  msg.isExcludedFromLastMessage = m.bool('message_excluded_from_last_message');
  msg.isExcludedFromContentModeration = m.bool('message_excluded_from_content_moderation');
  msg.customModerationConfigurationID = m.text('message_custom_moderation_configuration_id');
  msg.riskTypeIdentified = m.intOr('message_risk_type_identified', 0);
  // Values 0 and 1 do not count as risk content and 2 is the first that does; a missing value
  // reads as 0 and gives false.
  msg.isRiskContent = msg.riskTypeIdentified > 1;
  msg.disableCloudMessagePreHook = m.bool('message_disable_cloud_message_pre_hook');
  msg.disableCloudMessagePostHook = m.bool('message_disable_cloud_message_post_hook');

  msg.revokeReason = m.text('message_revoke_reason');
  msg.revokerUserID = m.text('message_revoker_user_id');
  msg.revokerNickName = m.text('message_revoker_nick_name');
  msg.revokerFaceUrl = m.text('message_revoker_face_url');
  // The revoker record depends on the user id alone. A name or face without an id stays in the
  // flat fields and creates no record.
  if (msg.revokerUserID !== null) {
    msg.revokerInfo = new ChatUserFullInfo({
      userID: msg.revokerUserID,
      nickName: msg.revokerNickName,
      faceUrl: msg.revokerFaceUrl,
    });
  }

  msg.pinnerUserID = m.text('message_pinner_user_id');
  msg.pinnerNickName = m.text('message_pinner_nick_name');
  msg.pinnerFriendRemark = m.text('message_pinner_friend_remark');
  msg.pinnerNameCard = m.text('message_pinner_name_card');
  msg.pinnerFaceUrl = m.text('message_pinner_face_url');
  // Both member lists become empty arrays when missing, so callers can loop over them without a
  // null check.
  msg.targetGroupMemberList = m.textList('message_target_group_member_array') ?? [];
  msg.groupAtUserList = m.textList('message_group_at_user_array') ?? [];

  // A missing member record is replaced by one read from an empty map, so the name card on the
  // line after can be read without a null check.
  msg.senderGroupMemberInfo =
    m.record('message_sender_group_member_info', ChatGroupMemberInfo.fromJson) ??
    ChatGroupMemberInfo.fromJson({});
  msg.nameCard = msg.senderGroupMemberInfo.nameCard;

  msg.offlinePushInfo = m.record('message_offline_push_config', OfflinePushInfo.fromJson);

  // The identity callback returns each entry as a raw map, because its reader can be chosen only
  // after its kind is known.
  const elements = m.records('message_elem_array', (entry) => entry) ?? [];
  elements.forEach((entry, index) => {
    // A missing kind becomes -1, which has no table row, so the entry is passed over like an
    // unknown one.
    const kind = MapReader.copy(entry, 'message_elem_array').intOr('elem_type', -1);
    const reader = ELEMENT_READERS.get(kind);
    // Unknown kinds, such as 10, are dropped without an error, so elemList can be shorter than the
    // native array and its indexes can differ.
    if (!reader) return;
    const elem = reader.read(entry);
    msg.elemList.push(elem);
    // The index counts native entries, not those kept. If entry 0 is unknown and entry 1 is text,
    // the text joins elemList but does not set the message's kind or typed field.
    if (index !== 0) return;
    msg.elemType = reader.elemType;
    // Native kind 3, for example, sets elemType 2 and customElem. Kind 8 has no typed field and is
    // reachable through elemList only. The cast is needed because the field name is known only at
    // run time.
    if (reader.field) (msg as unknown as Record<string, unknown>)[reader.field] = elem;
  });
  // The kind on the message itself is consulted only when the element array is missing or empty,
  // with -1 as the last resort.
  if (elements.length === 0) msg.elemType = m.intOr('elem_type', -1);

  msg.isForwardMessage = m.bool('message_is_forward_message');
  msg.progress = m.int('progress');
  msg.id = m.text('id');
  return msg;
}
