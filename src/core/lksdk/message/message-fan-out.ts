/*
 * Routes what the IM client reports about messages to the rest of the app: listeners, the event
 * bus, the kit store, sounds and notifications. Each hook first converts the client's message into
 * a chat message and logs a warning when that fails. New messages fire their wallet events, lose
 * claim tips meant for others, start a reminder check and then go to the kit store as one batch.
 * Refreshed messages are split into modified, read and revoked callbacks. The current user and
 * settings are read at the moment of use, so a change of user needs no new installation.
 */
import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';
import { ChatMessageReceipt } from '../../../chat-sdk/models/message-results/chat-message-page-results';
import { log } from '../../../common/log/app-logger';
import { VZAppEventBus } from '../../../common/state/event-bus';
import { VZAppUserState } from '../../../common/state/app-user-state';
import { VZTransferProgress } from '../../../common/state/transfer-progress';
import { VZTimezone } from '../../../common/util/time-helpers';
import type { LKMsg } from '../../../tessalink/entity/lk-msg';
import { LKChannelManager } from '../../../tessalink/manager/lk-channel-manager';
import { LKChannelMemberManager } from '../../../tessalink/manager/lk-channel-member-manager';
import { LKMessageManager } from '../../../tessalink/manager/lk-message-manager';
import { LKRedpackContent, LKTransferContent } from '../../../tessalink/model/wallet-contents';
import { kitStore } from '../kit-store-port';
import { convertMessage } from '../../chat-ui-kit/chat-sdk-convert/convert-message';
import { MessageUtils } from '../../chat-ui-kit/message-utils';
import { memberMuteTipVisible } from '../../chat-ui-kit/ui/chat/message-row-rules';
import { VZAppGroupState } from '../../publish/app-group-state';
import {
  MessageRevokedEvent,
  MsgSendStateEvent,
  VZMySendRedPackOrTransfer,
  VZRedPackGetEvent,
  VZWaitRedPackOrTransfer,
} from '../../publish/events/chat-events';
import { VZSentryManager } from '../../publish/vz-sentry-manager';
import { conversationIdOf } from '../conversation-id';
import { ImOfflinePushManager } from '../notify/im-offline-push-manager';
import { NewMessageSound } from '../notify/new-message-sound';
import type { ImMessageUploads } from './im-message-host';
import { waitsForUser } from './pending-arrival';
import { reconcileTransferReturn } from './transfer-return';
import { MediaUploadHook } from './upload-hook';

const RED_PACKET = 21;
const TRANSFER = 22;
const TRANSFER_RETURNED = 24;
const RED_PACKET_CLAIMED = 100;
const MEMBER_MUTE_TIP = 150;
const CLAIM_TIP = '1030';

const selfUid = () => VZAppUserState.shared.user?.uid ?? '';
const settings = () => VZAppUserState.shared.user?.setting ?? null;
const convertWarn = (msg: LKMsg) => log.warn(`转换消息失败 msgNO=${msg.clientMsgNo} type=${msg.type}`);

function contentMap(msg: LKMsg): Record<string, unknown> {
  try {
    // Content that is not JSON, or is JSON but an array, a number or null, ends as an empty map,
    // so callers can look up keys without checks.
    const map: unknown = JSON.parse(msg.content);
    return typeof map === 'object' && map !== null && !Array.isArray(map)
      ? (map as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** Red packets, transfers and their tips become app events before anything else sees them. */
function fireWalletEvents(msg: LKMsg, message: ChatMessage): void {
  const bus = VZAppEventBus.shared;
  const me = selfUid();
  const wallet = message.elemType === RED_PACKET || message.elemType === TRANSFER;
  if (wallet && msg.fromUid === me) bus.fire(new VZMySendRedPackOrTransfer(message));
  else if (wallet) {
    const content = msg.messageContent;
    // Stays empty when the content was not decoded as a red packet or transfer, leaving the rule
    // below to decide without a recipient.
    const to =
      content instanceof LKRedpackContent || content instanceof LKTransferContent ? content.to_uid : '';
    if (waitsForUser(message.elemType, msg.channelType, to, me))
      bus.fire(new VZWaitRedPackOrTransfer(message));
  }
  if (message.elemType === RED_PACKET_CLAIMED) bus.fire(new VZRedPackGetEvent(message));
  if (message.elemType === TRANSFER_RETURNED) {
    const content = msg.messageContent;
    log.debug(`转账退回查询 orderNo=${content instanceof LKTransferContent ? content.order_no : ''}`);
    // Started but not awaited, so the batch being delivered does not wait for the reconciliation.
    void reconcileTransferReturn(msg, true);
  }
}

/** A red-packet-claimed tip is only for the people it names. */
function isClaimTipForOthers(msg: LKMsg): boolean {
  const map = contentMap(msg);
  // The comparison is on text, so a type sent as the number 1030 matches as well as the string
  // "1030".
  if (String(map['type'] ?? '') !== CLAIM_TIP) return false;
  const me = selfUid();
  // Any one of the three ids is enough to see the tip. With uid "a", from_uid "b" and send_uid
  // "c", user "b" keeps it and user "d" does not; absent ids are skipped instead of being compared
  // as text.
  return ![map['uid'], map['from_uid'], map['send_uid']].some((uid) => uid != null && String(uid) === me);
}

/** A group's member mute tip shows only to its managers and to the members it names. */
async function hiddenFromMember(msg: LKMsg, message: ChatMessage): Promise<boolean> {
  // Channel type 2 is a group. Other messages leave here before the member lookup, which may have
  // to wait for the store.
  if (message.elemType !== MEMBER_MUTE_TIP || msg.channelType !== 2) return false;
  const me = selfUid();
  // the open chat's role map is the freshest; a group not opened since has its stored member record
  const role =
    VZAppGroupState.shared.ownRoles.get(msg.channelId) ??
    (await LKChannelMemberManager.shared.getMember(msg.channelId, 2, me))?.role ??
    0;
  // A member without any known role counts as role 0, so the tip is then judged mainly by whom it
  // names.
  return !memberMuteTipVisible(message, role, me);
}

/**
 * What a reminder says: the summary (with the sender in a group); a tip of the app's own, whose
 * summary is only "未知消息", says the line the chat shows for it.
 */
function reminderBody(msg: LKMsg, message: ChatMessage): string {
  // Both tip branches need their element as well as the type; without it the tip falls through to
  // the ordinary summary.
  if (message.elemType === RED_PACKET_CLAIMED && message.redpackTipsElem)
    return MessageUtils.getRedPackTips(message.redpackTipsElem);
  if (message.elemType === MEMBER_MUTE_TIP && message.memberMuteTipsElem)
    return message.memberMuteTipsElem.content ?? '';
  const summary = MessageUtils.getAbstractMessageAsync(message);
  return msg.channelType === 1 ? summary : `${MessageUtils.getDisplayName(message)}: ${summary}`;
}

/**
 * The sound while the app is in front and another chat (or none) is open; a notification while it
 * is in the background, unless muted. The user's own messages (echoed from another device) and
 * messages hidden from the user never remind.
 */
export async function checkToRemindMsg(msg: LKMsg, message: ChatMessage): Promise<void> {
  if (msg.fromUid === selfUid() || message.isSelf) return;
  const channel = await LKChannelManager.shared.getChannel(msg.channelId, msg.channelType);
  // Without a channel record neither the mute flag nor a title is known, so nothing is shown or
  // played.
  if (!channel || (await hiddenFromMember(msg, message))) return;
  const appMuted = settings()?.mute_of_app === 1;
  // Either switch silences the message: the app-wide setting or the mute of this channel.
  const muted = appMuted || channel.mute === 1;
  const push = ImOfflinePushManager.instance;
  const current = kitStore()?.currentSelectedConv ?? '';
  // The selected chat may be held as a full conversation id or as the bare channel id, so both
  // forms count as open.
  const open = current === conversationIdOf(msg.channelId, msg.channelType) || current === msg.channelId;
  // The sound is an extra: a playback error is swallowed so that the notification step below still
  // runs.
  if (!muted && !push.isBackground && !open) NewMessageSound.instance.play().catch(() => {});
  const title = channel.channelRemark || channel.channelName;
  if (settings()?.new_msg_notice === 1 && !muted)
    push.showNotification(title, reminderBody(msg, message), false);
}

/**
 * What the adapter installs into the IM client once: the send-state and message-inserted hooks,
 * the new-message and refresh listeners, and the media upload hook.
 */
export function installMessageFanOut(manager: ImMessageUploads): void {
  const sending = LKMessageManager.shared.sending;

  sending.sendStateListener = (msg) => {
    log.info(
      `[消息发送状态] clientSeq=${msg.clientSeq} clientMsgNo=${msg.clientMsgNo} messageID=${msg.messageId} messageSeq=${msg.messageSeq} status=${msg.status} channel=${msg.channelId}/${msg.channelType}`,
    );
    const message = convertMessage(msg);
    // Looks at the client's own type as well as the converted one, so progress is still cleared
    // for types 2 and 5 when conversion yields nothing.
    const media = msg.type === 2 || msg.type === 5 || message?.elemType === 3 || message?.elemType === 5;
    // Status 1 ends the progress as completed, 0 leaves it running, and any other value drops it
    // as failed.
    if (media && msg.status === 1) VZTransferProgress.clearProgress(msg.clientMsgNo, { completed: true });
    else if (media && msg.status !== 0) VZTransferProgress.clearProgress(msg.clientMsgNo);
    // Comes before the check for a failed conversion, so a send failure is reported even when the
    // message itself cannot be shown.
    if (msg.status !== 0 && msg.status !== 1) {
      VZSentryManager.sendException(
        { 状态码: msg.status, 描述: '不在白名单-13,黑名单-4,不是好友或不在群内-3,发送失败-2' },
        message?.elemType === 3 ? '图片消息发送失败' : '消息发送失败',
      );
    }
    if (!message) return convertWarn(msg);
    VZAppEventBus.shared.fire(new MsgSendStateEvent());
    manager.eachListener((listener) =>
      listener.onRecvSendMessageSuccess(message, msg.channelId, msg.clientMsgNo, msg.channelType),
    );
  };

  sending.msgInsertedListener = (msg) => {
    // Converts only to log a message that cannot be shown; nothing is passed on from here.
    if (!convertMessage(msg)) convertWarn(msg);
  };

  LKMessageManager.shared.addOnNewMsgListener((list) => {
    const outgoing: ChatMessage[] = [];
    for (const msg of list) {
      const message = convertMessage(msg);
      if (!message) {
        convertWarn(msg);
        continue;
      }
      // Fired before the filter below, so the app events go out even for a claim tip that is then
      // withheld from the chat.
      fireWalletEvents(msg, message);
      if (isClaimTipForOthers(msg)) continue;
      // Not awaited: a slow channel lookup holds up neither the loop nor the batch, and a failed
      // one ends as a warning.
      void checkToRemindMsg(msg, message).catch((error: unknown) =>
        log.warn('remind failed: ' + String(error)),
      );
      // Reverses the order: a list m1, m2, m3 reaches the store as m3, m2, m1.
      outgoing.unshift(message);
    }
    // the kit's store as it is now: the kit may have set it up after the IM client
    if (outgoing.length > 0) kitStore()?.kitReceiveNewMessagesBatch(outgoing);
  });

  LKMessageManager.shared.addOnRefreshMsgListener((msg) => {
    log.info(`消息已刷新: ${msg.status} ${msg.messageId} ${msg.clientSeq} ${msg.clientMsgNo}`);
    const message = convertMessage(msg);
    if (!message) return convertWarn(msg);
    // Sent for each refresh that converts, before the read and revoke checks, which can both apply
    // to the same message.
    manager.eachListener((listener) => listener.onRecvMessageModified(message));
    const extra = msg.msgExtra;
    if (!extra) return;
    if (extra.readedCount >= 1) {
      const receipt = new ChatMessageReceipt({
        userID: '-',
        timestamp: VZTimezone.curMilliSec(),
        msgID: msg.messageId,
        readCount: extra.readedCount,
        unreadCount: extra.unreadCount,
        isPeerRead: true,
      });
      log.info('消息已读: ' + msg.messageId);
      manager.eachListener((listener) => listener.onRecvMessageReadReceipts([receipt]));
    }
    if (extra.revoke === 1) {
      log.info('消息被撤回: ' + msg.messageId);
      manager.eachListener((listener) => listener.onRecvMessageRevoked(msg.messageId));
      // The bus event needs a message id, while the listeners above are called in any case.
      if (msg.messageId) VZAppEventBus.shared.fire(new MessageRevokedEvent(msg.messageId));
    }
  });

  sending.uploadAttachmentListener = new MediaUploadHook(manager).hook;
}
