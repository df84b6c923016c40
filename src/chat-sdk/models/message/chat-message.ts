/*
 * Holds the state of one chat message and converts it to and from the native map form. Data
 * arrives through the constructor or through fromJson, which hands a blank message to
 * readChatMessage to be filled, and leaves through toJson. Several facts are kept twice, once as
 * the UI reads them and once as the map carries them: status is computed from two stored values,
 * and the typed element fields stand beside elemList. Code that changes a message must know which
 * of the two toJson writes.
 */
import { assignDefined } from '../../utils/assign-defined';
import { type MapForm, type JsonObject, wholeNumberOrNull } from '../../utils/map-reader';
import type { ChatCustomElem } from '../elements/chat-custom-elem';
import type { ChatExtNameCardElem } from '../elements/chat-ext-name-card-elem';
import type { ChatExtRedpackElem, ChatExtTransferElem } from '../elements/chat-ext-payment-elems';
import type { ChatExtMemberMuteTipsElem, ChatExtRedpackTipsElem } from '../elements/chat-ext-tip-elems';
import type { ChatFaceElem } from '../elements/chat-face-elem';
import type { ChatFileElem } from '../elements/chat-file-elem';
import type { ChatGroupTipsElem } from '../elements/chat-group-tips-elem';
import type { ChatImageElem } from '../elements/chat-image-elem';
import type { ChatLocationElem } from '../elements/chat-location-elem';
import type { ChatMergerElem } from '../elements/chat-merger-elem';
import type { ChatSdkElem } from '../elements/chat-sdk-elem';
import type { ChatSoundElem } from '../elements/chat-sound-elem';
import type { ChatTextElem } from '../elements/chat-text-elem';
import type { ChatTipsElem } from '../elements/chat-tips-elem';
import type { ChatVideoElem } from '../elements/chat-video-elem';
import type { ChatGroupMemberInfo } from '../group/chat-group-member-info';
import type { ChatUserFullInfo } from '../user/chat-user-full-info';
import type { ChatUserInfo } from '../user/chat-user-info';
import { readChatMessage } from './chat-message-reader';
import type { OfflinePushInfo } from './offline-push-info';

type Text = string | null;
type Int = number | null;
type Flag = boolean | null;

/**
 * An entry of a message's element list. Most elements have a native map form; a name card or a
 * plain tip put there by a create operation has none and is left out of the written list.
 */
export type ChatMessageElem = ChatSdkElem | ChatExtNameCardElem;

/**
 * Tests for the method at run time instead of by class, because objects of one class can differ: a
 * plain tip has no toJson. As a type guard it also lets filter narrow the list, so the map call
 * after it can use toJson without a cast.
 */
function hasMapForm(elem: ChatMessageElem): elem is ChatMessageElem & { toJson(): JsonObject } {
  return typeof (elem as { toJson?: unknown }).toJson === 'function';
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
 * One chat message as the whole chat UI sees it. Screens share one object and change it in
 * place. Identity (`equals`, `identityKey`) is the client message number, so the sending and the
 * sent state of one message stay the same message.
 */
export class ChatMessage {
  msgID: Text = null;
  /**
   * Not part of the map form, so a value set here is lost when the message goes through toJson and
   * fromJson.
   */
  msgSeq: Int = null;
  /**
   * Not written by toJson, which carries serverTime and clientTime instead. On reading it is the
   * server time, or the client time when the server time is 0, or 0 when neither is given.
   */
  timestamp: Int = null;
  progress: Int = null;
  sender: Text = null;
  redpackElem: ChatExtRedpackElem | null = null;
  transferElem: ChatExtTransferElem | null = null;
  nickName: Text = null;
  /**
   * Reaches the map only inside the sender profile, so without a senderProfile toJson does not
   * write it.
   */
  friendRemark: Text = null;
  faceUrl: Text = null;
  nameCard: Text = null;
  /**
   * groupID and userID are not written themselves; the map carries convType and convID, and on
   * reading convID lands in groupID for type 2 and in userID otherwise.
   */
  groupID: Text = null;
  groupName: Text = null;
  userID: Text = null;
  /**
   * The device's view of the status, written as ui_status. Change this field or serverStatus,
   * since status has no setter.
   */
  localStatus: Int = null;
  /**
   * The status carried by the map as message_status. Once it is not null it hides localStatus,
   * except for a local 6.
   */
  serverStatus: Int = null;
  /**
   * Has no default, so the constructor must receive it. Its numbers differ from the elem_type
   * inside element maps: an image element of kind 1 gives elemType 3.
   */
  elemType: number;
  /**
   * The typed element fields give direct access to the content. When a map is read, the first
   * element fills one of them; toJson ignores them and writes from elemList.
   */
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
  /**
   * Null on a message built with the constructor, but an empty array to start with when it comes
   * from fromJson.
   */
  groupAtUserList: string[] | null = null;
  /** Local order sequence in the conversation, as decimal text (it may exceed 2^53). */
  seq: Text = null;
  /**
   * May be a bigint, because values such as 12345678901234567890 do not fit a double; arithmetic
   * that mixes it with plain numbers would throw.
   */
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
  /**
   * Backs the revokerInfo accessor. The object is not written to the map; just the three values
   * copied from it are.
   */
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
  /**
   * Starts as an array and not as null, so the map carries an empty list for a message without
   * targets. The same holds for riskTypeIdentified, which starts at 0.
   */
  targetGroupMemberList: string[] = [];
  version: Int = null;
  customModerationConfigurationID: Text = null;
  riskTypeIdentified: Int = 0;
  /**
   * Filled by the revokerInfo setter or set directly; a direct change leaves the object behind
   * revokerInfo as it was.
   */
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
  /**
   * The source of message_elem_array. An element set in a typed field must also be pushed here, or
   * it will be missing from the written map.
   */
  elemList: ChatMessageElem[] = [];
  platform: Int = null;
  /** Sender's role in the group, filled in from the member records. */
  role: Int = null;

  /**
   * Field defaults are in place before this body runs, so the values in init replace them.
   */
  constructor(elemType: number, init: ChatMessageInit = {}) {
    this.elemType = elemType;
    assignDefined(this, init);
  }

  /** The effective status: the device's unless the map form carries one and it is not a revoke. */
  get status(): Int {
    // With local 1 and server 2 the result is 2; with local 6 and server 2 it stays 6, so a revoke
    // known to the device is not undone by an older status in the map. A null server value leaves
    // the local one, which may be null too.
    return this.serverStatus === null || this.localStatus === 6 ? this.localStatus : this.serverStatus;
  }

  get revokerInfo(): ChatUserFullInfo | null {
    return this._revokerInfo;
  }

  /**
   * Keeps the three flat fields in step with the object. Setting null clears them as well, even if
   * they had been filled separately.
   */
  set revokerInfo(info: ChatUserFullInfo | null) {
    this._revokerInfo = info;
    this.revokerUserID = info?.userID ?? null;
    this.revokerNickName = info?.nickName ?? null;
    this.revokerFaceUrl = info?.faceUrl ?? null;
  }

  /** What makes two message objects the same message: the client message number, else the id. */
  get identityKey(): string | null {
    // The prefixes keep a client number from matching a msgID with the same text. An empty id
    // counts as missing, so the msgID is used instead.
    if (this.id) return `id:${this.id}`;
    return this.msgID ? `msg:${this.msgID}` : null;
  }

  /**
   * A message without any id equals just itself. Two messages compare by their preferred key: if
   * one has a client number and the other a msgID alone, they differ even when their msgIDs agree.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof ChatMessage && this.identityKey !== null && this.identityKey === other.identityKey
    );
  }

  toJson(): JsonObject {
    const senderProfile = this.senderProfile?.toJson() ?? null;
    // The remark lives on the message, so it overwrites whatever the profile wrote under this key,
    // including with null.
    if (senderProfile) senderProfile.user_profile_friend_remark = this.friendRemark;
    // Keys stand in the native order, which the tests check, so a new key needs its proper place.
    // Unset values are written as null and not left out. The target member and mention arrays are
    // passed on as they are, not copied, so changing them in the result changes the message too.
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
      message_elem_array: this.elemList.filter(hasMapForm).map((elem) => elem.toJson()),
      id: this.id,
      progress: this.progress,
      message_msg_id: this.msgID,
    };
  }

  /**
   * The 0 is a starting value for the reader, which settles the kind from the map: an empty map
   * ends with -1, an unknown first element with 0. Values of the wrong type make it throw a
   * TypeError.
   */
  static fromJson(map: MapForm): ChatMessage {
    return readChatMessage(new ChatMessage(0, { groupAtUserList: [] }), map);
  }
}
