import { assignDefined } from '../../utils/assign-defined';
import { type MapForm, type JsonObject, MapReader, wholeNumberOrNull } from '../../utils/map-reader';
import type { ChatSdkElem } from '../elements/chat-sdk-elem';
import { ChatCustomElem } from '../elements/chat-custom-elem';
import type { ChatExtNameCardElem } from '../elements/chat-ext-name-card-elem';
import type { ChatExtRedpackElem, ChatExtTransferElem } from '../elements/chat-ext-payment-elems';
import type { ChatExtMemberMuteTipsElem, ChatExtRedpackTipsElem } from '../elements/chat-ext-tip-elems';
import { ChatFaceElem } from '../elements/chat-face-elem';
import { ChatFileElem } from '../elements/chat-file-elem';
import { ChatGroupReportElem } from '../elements/chat-group-report-elem';
import { ChatGroupTipsElem } from '../elements/chat-group-tips-elem';
import { ChatImageElem } from '../elements/chat-image-elem';
import { ChatLocationElem } from '../elements/chat-location-elem';
import { ChatMergerElem } from '../elements/chat-merger-elem';
import { ChatSoundElem } from '../elements/chat-sound-elem';
import { ChatTextElem } from '../elements/chat-text-elem';
import type { ChatTipsElem } from '../elements/chat-tips-elem';
import { ChatVideoElem } from '../elements/chat-video-elem';
import { ChatGroupMemberInfo } from '../group/chat-group-member-info';
import { ChatUserFullInfo } from '../user/chat-user-full-info';
import { ChatUserInfo } from '../user/chat-user-info';
import { OfflinePushInfo } from './offline-push-info';

type Text = string | null;
type Int = number | null;
type Flag = boolean | null;

/** An element that can write its native map form. */
interface WritableElem extends ChatSdkElem {
  toJson(): JsonObject;
}

/** Mentions of everybody carry this text in place of a user id. */
export const AT_ALL_TAG = '__kChat_MessageAtALL__';

/** Message statuses: `status` is one of these. */
export const MessageStatus = {
  sending: 1,
  sent: 2,
  failed: 3,
  revoked: 6,
  notFriendOrNotMember: 11,
  blockedByPeer: 12,
  mutedOrNotFriend: 13,
} as const;

/** The values the constructor takes besides the required `elemType`. */
export type ChatMessageInit = Partial<
  Pick<
    ChatMessage,
    | 'cloudCustomData'
    | 'collectElem'
    | 'customElem'
    | 'faceElem'
    | 'faceUrl'
    | 'fileElem'
    | 'friendRemark'
    | 'groupAtUserList'
    | 'groupID'
    | 'groupTipsElem'
    | 'id'
    | 'imageElem'
    | 'isPeerRead'
    | 'isRead'
    | 'isSelf'
    | 'localCustomData'
    | 'memberMuteTipsElem'
    | 'mergerElem'
    | 'msgID'
    | 'msgSeq'
    | 'nameCard'
    | 'nameCardElem'
    | 'needReadReceipt'
    | 'nickName'
    | 'redpackElem'
    | 'redpackTipsElem'
    | 'role'
    | 'sender'
    | 'seq'
    | 'soundElem'
    | 'textElem'
    | 'timestamp'
    | 'tipsElem'
    | 'transferBackElem'
    | 'transferElem'
    | 'userID'
    | 'videoElem'
  >
>;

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
  return new ChatTextElem({ text: MapReader.copy(map, 'text element').text('text_elem_content') });
}

function readFaceElem(map: MapForm): ChatFaceElem {
  const m = MapReader.copy(map, 'face element');
  return new ChatFaceElem({ index: m.int('face_elem_index'), data: m.text('face_elem_buf') });
}

/**
 * One chat message as the whole chat UI sees it. Screens share one object and change it in
 * place. Identity (`equals`, `identityKey`) is the client message number, so the sending and the
 * sent state of one message stay the same message.
 */
export class ChatMessage {
  msgID: Text = null;
  msgSeq: Int = null;
  timestamp: Int = null;
  progress: Int = null;
  sender: Text = null;
  redpackElem: ChatExtRedpackElem | null = null;
  transferElem: ChatExtTransferElem | null = null;
  nickName: Text = null;
  friendRemark: Text = null;
  faceUrl: Text = null;
  nameCard: Text = null;
  groupID: Text = null;
  groupName: Text = null;
  userID: Text = null;
  localStatus: Int = null;
  serverStatus: Int = null;
  elemType: number;
  textElem: ChatTextElem | null = null;
  customElem: ChatCustomElem | null = null;
  imageElem: ChatImageElem | null = null;
  soundElem: ChatSoundElem | null = null;
  videoElem: ChatVideoElem | null = null;
  fileElem: ChatFileElem | null = null;
  locationElem: ChatLocationElem | null = null;
  faceElem: ChatFaceElem | null = null;
  groupTipsElem: ChatGroupTipsElem | null = null;
  tipsElem: ChatTipsElem | null = null;
  mergerElem: ChatMergerElem | null = null;
  nameCardElem: ChatExtNameCardElem | null = null;
  transferBackElem: ChatExtTransferElem | null = null;
  collectElem: ChatExtTransferElem | null = null;
  redpackTipsElem: ChatExtRedpackTipsElem | null = null;
  memberMuteTipsElem: ChatExtMemberMuteTipsElem | null = null;
  localCustomData: Text = null;
  localCustomInt: Int = null;
  /** JSON text that travels with the message (reply, reactions, features). */
  cloudCustomData: Text = null;
  isSelf: Flag = null;
  isRead: Flag = null;
  isPeerRead: Flag = null;
  priority: Int = null;
  offlinePushInfo: OfflinePushInfo | null = null;
  groupAtUserList: string[] | null = null;
  /** Local order sequence in the conversation, as decimal text (it may exceed 2^53). */
  seq: Text = null;
  random: number | bigint | null = null;
  isExcludedFromUnreadCount: Flag = null;
  isExcludedFromLastMessage: Flag = null;
  supportMessageExtension: Flag = null;
  /** Client message number: the device-side id, present from creation on. */
  id: Text = null;
  needReadReceipt: Flag = null;
  isRiskContent: Flag = null;
  revokeReason: Text = null;
  isExcludedFromContentModeration: Flag = null;
  private _revokerInfo: ChatUserFullInfo | null = null;
  disableCloudMessagePreHook: Flag = null;
  disableCloudMessagePostHook: Flag = null;
  senderProfile: ChatUserInfo | null = null;
  senderGroupMemberInfo: ChatGroupMemberInfo | null = null;
  isOnlineMsg: Flag = null;
  senderTinyID: number | bigint | null = null;
  receiverTinyID: number | bigint | null = null;
  receiptPeerRead: Flag = null;
  hasSentReceipt: Flag = null;
  groupReceiptReadCount: Int = null;
  groupReceiptUnreadCount: Int = null;
  isForwardMessage: Flag = null;
  targetGroupMemberList: string[] = [];
  version: Int = null;
  customModerationConfigurationID: Text = null;
  riskTypeIdentified: Int = 0;
  revokerUserID: Text = null;
  revokerNickName: Text = null;
  revokerFaceUrl: Text = null;
  pinnerUserID: Text = null;
  pinnerNickName: Text = null;
  pinnerFriendRemark: Text = null;
  pinnerNameCard: Text = null;
  pinnerFaceUrl: Text = null;
  /** 2 a group conversation, anything else one-to-one (map form only). */
  convType: Int = null;
  convID: Text = null;
  serverTime: Int = null;
  clientTime: Int = null;
  elemList: WritableElem[] = [];
  platform: Int = null;
  /** Sender's role in the group, filled in from the member records. */
  role: Int = null;

  constructor(elemType: number, init: ChatMessageInit = {}) {
    this.elemType = elemType;
    assignDefined(this, init);
  }

  /** The effective status: the device's unless the map form carries one and it is not a revoke. */
  get status(): Int {
    return this.serverStatus === null || this.localStatus === 6 ? this.localStatus : this.serverStatus;
  }

  get revokerInfo(): ChatUserFullInfo | null {
    return this._revokerInfo;
  }

  set revokerInfo(info: ChatUserFullInfo | null) {
    this._revokerInfo = info;
    this.revokerUserID = info?.userID ?? null;
    this.revokerNickName = info?.nickName ?? null;
    this.revokerFaceUrl = info?.faceUrl ?? null;
  }

  /** What makes two message objects the same message: the client message number, else the id. */
  get identityKey(): string | null {
    if (this.id) return `id:${this.id}`;
    return this.msgID ? `msg:${this.msgID}` : null;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof ChatMessage && this.identityKey !== null && this.identityKey === other.identityKey
    );
  }

  toJson(): JsonObject {
    const senderProfile = this.senderProfile?.toJson() ?? null;
    if (senderProfile) senderProfile.user_profile_friend_remark = this.friendRemark;
    return {
      elem_type: this.elemType,
      message_conv_type: this.convType,
      message_is_from_self: this.isSelf,
      message_sender: this.sender,
      message_sender_inner_id: this.senderTinyID,
      message_receiver_inner_id: this.receiverTinyID,
      message_priority: this.priority,
      message_client_time: this.clientTime,
      message_server_time: this.serverTime,
      message_platform: this.platform,
      message_is_online_msg: this.isOnlineMsg,
      message_is_read: this.isRead,
      message_is_peer_read: this.isPeerRead,
      message_receipt_peer_read: this.receiptPeerRead,
      message_need_read_receipt: this.needReadReceipt,
      message_has_sent_receipt: this.hasSentReceipt,
      message_group_receipt_read_count: this.groupReceiptReadCount,
      message_group_receipt_unread_count: this.groupReceiptUnreadCount,
      message_support_message_extension: this.supportMessageExtension,
      message_version: this.version,
      message_status: this.serverStatus,
      ui_status: this.localStatus,
      message_seq: wholeNumberOrNull(this.seq),
      message_rand: this.random,
      message_custom_int: this.localCustomInt,
      message_custom_str: this.localCustomData,
      message_cloud_custom_str: this.cloudCustomData,
      message_is_excluded_from_unread_count: this.isExcludedFromUnreadCount,
      message_is_forward_message: this.isForwardMessage,
      message_excluded_from_last_message: this.isExcludedFromLastMessage,
      message_excluded_from_content_moderation: this.isExcludedFromContentModeration,
      message_custom_moderation_configuration_id: this.customModerationConfigurationID,
      message_risk_type_identified: this.riskTypeIdentified,
      message_disable_cloud_message_pre_hook: this.disableCloudMessagePreHook,
      message_disable_cloud_message_post_hook: this.disableCloudMessagePostHook,
      message_revoker_user_id: this.revokerUserID,
      message_revoker_nick_name: this.revokerNickName,
      message_revoker_face_url: this.revokerFaceUrl,
      message_revoke_reason: this.revokeReason,
      message_pinner_user_id: this.pinnerUserID,
      message_pinner_nick_name: this.pinnerNickName,
      message_pinner_friend_remark: this.pinnerFriendRemark,
      message_pinner_name_card: this.pinnerNameCard,
      message_pinner_face_url: this.pinnerFaceUrl,
      message_target_group_member_array: this.targetGroupMemberList,
      message_conv_id: this.convID,
      message_group_at_user_array: this.groupAtUserList,
      message_sender_profile: senderProfile,
      message_sender_group_member_info: this.senderGroupMemberInfo?.toJson() ?? null,
      message_offline_push_config: this.offlinePushInfo?.toJson() ?? null,
      message_elem_array: this.elemList.map((elem) => elem.toJson()),
      id: this.id,
      progress: this.progress,
      message_msg_id: this.msgID,
    };
  }

  static fromJson(map: MapForm): ChatMessage {
    const m = MapReader.copy(map, 'ChatMessage');
    const msg = new ChatMessage(0, { groupAtUserList: [] });
    msg.convType = m.int('message_conv_type');
    msg.convID = m.text('message_conv_id');
    if (msg.convType === 2) msg.groupID = msg.convID;
    else msg.userID = msg.convID;

    msg.sender = m.text('message_sender');
    msg.senderTinyID = m.int64('message_sender_inner_id');
    msg.receiverTinyID = m.int64('message_receiver_inner_id');
    msg.priority = m.int('message_priority');
    msg.clientTime = m.int('message_client_time');
    msg.serverTime = m.int('message_server_time');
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

    msg.seq = m.textFormOf('message_seq');
    msg.random = m.int64('message_rand');
    msg.localCustomInt = m.int('message_custom_int');
    msg.localCustomData = m.textOr('message_custom_str', '');
    msg.cloudCustomData = m.textOr('message_cloud_custom_str', '');
    msg.isExcludedFromUnreadCount = m.bool('message_is_excluded_from_unread_count');

    const profileMap = m.orderedMap('message_sender_profile');
    if (profileMap) {
      msg.senderProfile = ChatUserInfo.fromJson(profileMap);
      msg.nickName = msg.senderProfile.nickName;
      msg.faceUrl = msg.senderProfile.faceUrl;
      msg.friendRemark = MapReader.copy(profileMap).text('user_profile_friend_remark');
    }

    msg.isExcludedFromLastMessage = m.bool('message_excluded_from_last_message');
    msg.isExcludedFromContentModeration = m.bool('message_excluded_from_content_moderation');
    msg.customModerationConfigurationID = m.text('message_custom_moderation_configuration_id');
    msg.riskTypeIdentified = m.intOr('message_risk_type_identified', 0);
    msg.isRiskContent = msg.riskTypeIdentified > 1;
    msg.disableCloudMessagePreHook = m.bool('message_disable_cloud_message_pre_hook');
    msg.disableCloudMessagePostHook = m.bool('message_disable_cloud_message_post_hook');

    msg.revokeReason = m.text('message_revoke_reason');
    msg.revokerUserID = m.text('message_revoker_user_id');
    msg.revokerNickName = m.text('message_revoker_nick_name');
    msg.revokerFaceUrl = m.text('message_revoker_face_url');
    if (msg.revokerUserID !== null) {
      msg._revokerInfo = new ChatUserFullInfo({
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
    msg.targetGroupMemberList = m.textList('message_target_group_member_array') ?? [];
    msg.groupAtUserList = m.textList('message_group_at_user_array') ?? [];

    msg.senderGroupMemberInfo =
      m.record('message_sender_group_member_info', ChatGroupMemberInfo.fromJson) ??
      ChatGroupMemberInfo.fromJson({});
    msg.nameCard = msg.senderGroupMemberInfo.nameCard;

    msg.offlinePushInfo = m.record('message_offline_push_config', OfflinePushInfo.fromJson);

    const elements = m.records('message_elem_array', (entry) => entry) ?? [];
    elements.forEach((entry, index) => {
      const kind = MapReader.copy(entry, 'message_elem_array').intOr('elem_type', -1);
      const reader = ELEMENT_READERS.get(kind);
      if (!reader) return;
      const elem = reader.read(entry) as WritableElem;
      msg.elemList.push(elem);
      if (index !== 0) return;
      msg.elemType = reader.elemType;
      if (reader.field) (msg as unknown as Record<string, unknown>)[reader.field] = elem;
    });
    if (elements.length === 0) msg.elemType = m.intOr('elem_type', -1);

    msg.isForwardMessage = m.bool('message_is_forward_message');
    msg.progress = m.int('progress');
    msg.id = m.text('id');
    return msg;
  }
}
