/*
 * Creates, shows and sends the messages of an open chat. A single-call send has the service create
 * the message, stamps it as own and sending, puts it at the front of the chat's list, and hands it
 * over with push information and cloud data. Picked pictures and videos split this in two, so that
 * several can be shown before the first is sent. The functions keep no state of their own: what
 * they share lives in the `SendingHost` passed to them, whose store, render map and quoted message
 * they change. A null result means that nothing was sent.
 */
import type { ChatValueCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { ChatImage } from '../../../chat-sdk/models/elements/chat-image-elem';
import { ChatVideoElem } from '../../../chat-sdk/models/elements/chat-video-elem';
import { type ChatMessage, MessageStatus } from '../../../chat-sdk/models/message/chat-message';
import type { OfflinePushInfo } from '../../../chat-sdk/models/message/offline-push-info';
import type { ChatMsgCreateInfoResult } from '../../../chat-sdk/models/message-results/chat-message-page-results';
import { log } from '../../../common/log/app-logger';
import { VZAppEventBus } from '../../../common/state/event-bus';
import { imageDimensions } from '../../../platform/image-dimensions';
import { LocalMediaFiles } from '../../lksdk/upload/local-media-files';
import type { SessionMessageService } from '../data-services/session-message-service';
import type { GroupReceiptAllowType } from './chat-session-group-info';
import { ConvType, HistoryMessagePosition } from './conversation-kinds';
import {
  buildMessagePushInfo,
  type SelfInfoSource,
  sendCloudCustomData,
  setUserInfoForMessage,
} from './kit-chat-model-tools';
import type { KitChatGlobalModel } from './kit-chat-global-model';
import { SendIngMsgEvent } from '../../publish/events/chat-events';

type SendResult = ChatValueCallback<ChatMessage>;

/** What sending reads and writes of the open chat. */
export interface SendingHost {
  /**
   * The open chat. Functions below also take a `key`, the chat a message is sent to, and the two
   * can differ when forwarding.
   */
  readonly convID: string;
  readonly store: KitChatGlobalModel;
  readonly service: SessionMessageService;
  readonly readReceiptsOn: boolean;
  readonly sendTypingFeature: boolean;
  readonly selfInfo: SelfInfoSource;
  readonly receiptAllowType: GroupReceiptAllowType | null;
  loadGroupInfo(groupID: string): Promise<unknown>;
  haveMoreNewerData: boolean;
  repliedMessage: ChatMessage | null;
  readonly sendingRenderMap: Map<string, boolean>;
  notify(): void;
  loadDataFromController(): Promise<boolean>;
}

/** A created, shown, not yet sent picture: the first phase of sending picked pictures in order. */
export interface SendImageParam {
  convID: string;
  messageInfo: ChatMessage;
  id: string;
  convType: ConvType;
  offlinePushInfo: OfflinePushInfo;
  index: number;
  imagePath: string;
}

/** A created, shown, not yet sent video. */
export interface PreparedVideo {
  convID: string;
  messageInfo: ChatMessage;
  id: string;
  convType: ConvType;
  offlinePushInfo: OfflinePushInfo;
}

/**
 * Looks at the open chat, whatever chat the message goes to. True means the list shows an earlier
 * part of the history, where a new message would not follow on from its neighbours.
 */
const showsOldWindow = (host: SendingHost) =>
  host.store.getMessageListPosition(host.convID) === HistoryMessagePosition.notShowLatest;

export function setLoadingMessageMap(store: KitChatGlobalModel, key: string, message: ChatMessage): void {
  const list = store.loadingMessageMap.get(key);
  if (list && list.length > 0) list.push(message);
  else store.loadingMessageMap.set(key, [message]);
}

/** Hands a shown message to the service with its push information and cloud data. */
export async function handOver(
  host: SendingHost,
  key: string,
  type: ConvType,
  id: string,
  message: ChatMessage,
  offlinePushInfo: OfflinePushInfo,
  options: { cloudCustomData?: string; needReadReceipt?: boolean } = {},
): Promise<SendResult> {
  const group = type === ConvType.group;
  // The open group's kind decides its receipts. Only the open group: a forward to another group
  // must not put that group's profile on this chat.
  if (group && key === host.convID && host.receiptAllowType === null) {
    // A failed load is logged and the send goes on. Once the kind is known, later sends skip this
    // wait.
    await host
      .loadGroupInfo(key)
      .catch((error: unknown) => log.error(`group info of ${key}: ${String(error)}`));
  }
  // Entered before the reload below: with an old window showing, `stampAndShow` normally leaves
  // the message out of the list, and the loading map is what still records it.
  setLoadingMessageMap(host.store, key, message);
  // Sending brings the reader back to the newest messages. The position is changed and the
  // newer-data flag cleared before the load, so the load runs with the chat already at the bottom.
  if (showsOldWindow(host)) {
    host.store.setMessageListPosition(host.convID, HistoryMessagePosition.bottom);
    host.haveMoreNewerData = false;
    await host.loadDataFromController();
  }
  VZAppEventBus.shared.fire(new SendIngMsgEvent(key, group ? 2 : 1));
  // One of `receiver` and `groupID` carries the key, the other is empty: 'u_peer' one-to-one gives
  // receiver 'u_peer' and groupID ''. The `??` defaults step in when an option is absent, so a
  // passed empty string or false is kept.
  const result = await host.service.sendMessage({
    message,
    receiver: group ? '' : key,
    groupID: group ? key : '',
    cloudCustomData:
      options.cloudCustomData ?? sendCloudCustomData({ sendTypingFeature: host.sendTypingFeature }),
    needReadReceipt: options.needReadReceipt ?? host.readReceiptsOn,
    offlinePushInfo,
  });
  // Uses the id from the create result, which has to match the `message.id` that `stampAndShow`
  // used as key, or the entry would stay behind.
  host.sendingRenderMap.delete(id);
  return result;
}

/** Stamps a created message as own and sending and shows it at the newest end (unless an old window shows). */
function stampAndShow(host: SendingHost, created: ChatMsgCreateInfoResult, always = false): ChatMessage {
  const message = setUserInfoForMessage(created.messageInfo!, created.id ?? '', host.selfInfo);
  message.localStatus = MessageStatus.sending;
  if (message.id) host.sendingRenderMap.set(message.id, false);
  // An old window is left as it is, because `handOver` replaces it with the newest messages.
  // `always` overrides this for replies.
  if (always || !showsOldWindow(host)) {
    const list = host.store.messageListMap.get(host.convID) ?? [];
    // The list runs from newest to oldest, so the new message goes in front. A new array is set;
    // the old one is not changed.
    host.store.setMessageList(host.convID, [message, ...list]);
    host.notify();
  }
  return message;
}

async function createAndSend(
  host: SendingHost,
  key: string,
  type: ConvType,
  create: () => Promise<ChatMsgCreateInfoResult | null>,
): Promise<SendResult | null> {
  const created = await create();
  // When the service creates nothing, the result is null and neither the list nor the bus is
  // touched.
  if (!created?.messageInfo) return null;
  const message = stampAndShow(host, created);
  return handOver(host, key, type, created.id ?? '', message, buildMessagePushInfo(message, key, type));
}

export function sendTextMessage(host: SendingHost, key: string, type: ConvType, text: string) {
  if (!text) return Promise.resolve(null);
  return createAndSend(host, key, type, () => host.service.createTextMessage(text));
}

/** A mention goes to the chat it was written in, one-to-one included. */
export function sendTextAtMessage(
  host: SendingHost,
  ids: readonly string[],
  key: string,
  type: ConvType,
  text: string,
) {
  if (!text) return Promise.resolve(null);
  return createAndSend(host, key, type, () => host.service.createTextAtMessage(ids, text));
}

export async function sendReplyMessage(
  host: SendingHost,
  ids: readonly string[],
  key: string,
  type: ConvType,
  text: string,
): Promise<SendResult | null> {
  // Taken before the first wait, so that a quote changed or cleared meanwhile does not alter this
  // reply.
  const quoted = host.repliedMessage;
  if (!text || !quoted) return null;
  const created = await (ids.length > 0
    ? host.service.createTextAtMessage(ids, text)
    : host.service.createTextMessage(text));
  if (!created?.messageInfo) return null;
  const message = stampAndShow(host, created, true);
  const cloudCustomData = sendCloudCustomData({
    repliedMessage: quoted,
    sendTypingFeature: host.sendTypingFeature,
  });
  // Written onto the message as well as passed to the service, so that the listed message carries
  // the same quote data.
  message.cloudCustomData = cloudCustomData;
  VZAppEventBus.shared.fire(new SendIngMsgEvent(key, type === ConvType.group ? 2 : 1));
  // Cleared before the send is awaited: a second reply started meanwhile finds no quote and
  // returns null.
  host.repliedMessage = null;
  return handOver(host, key, type, created.id ?? '', message, buildMessagePushInfo(message, key, type), {
    cloudCustomData,
    needReadReceipt: host.readReceiptsOn,
  });
}

export function sendFaceMessage(host: SendingHost, key: string, type: ConvType, data: string, index: number) {
  return createAndSend(host, key, type, () => host.service.createFaceMessage(data, index));
}

export function sendSoundMessage(
  host: SendingHost,
  key: string,
  type: ConvType,
  duration: number,
  path: string,
) {
  return createAndSend(host, key, type, () => host.service.createSoundMessage(duration, path));
}

/** Shares a user's card: name, short number, user id and the verification code that lets the receiver add them. */
export function sendNameCardMessage(
  host: SendingHost,
  key: string,
  type: ConvType,
  name: string,
  shortNo: string,
  userID: string,
  vercode: string,
) {
  const created = host.service.createNameCardMessage(name, shortNo, userID, vercode);
  return createAndSend(host, key, type, () => Promise.resolve(created));
}

/** Picture sizes are in bytes everywhere, so the receiver sees the same figure whichever road sent it. */
async function pictureOf(path: string): Promise<ChatImage> {
  // Starts without measurements and is returned that way when the path is empty, the file cannot
  // be read or its dimensions are unknown, so an unmeasured picture does not stop the send.
  const image = new ChatImage({ type: 0 });
  const blob = path ? await LocalMediaFiles.shared.read(path) : null;
  if (!blob) return image;
  const size = await imageDimensions()(blob);
  if (!size) return image;
  image.size = blob.size;
  image.width = size.width;
  image.height = size.height;
  return image;
}

export async function sendImageMessage(host: SendingHost, key: string, type: ConvType, path: string) {
  const image = await pictureOf(path);
  return createAndSend(host, key, type, () => host.service.createImageMessage(image, path));
}

/** First phase of a picked picture: created and shown, sent later by `sendImage` in pick order. */
export async function sendImageMessage2(
  host: SendingHost,
  key: string,
  type: ConvType,
  path: string,
  height: number,
  size: number,
  width: number,
  index: number,
): Promise<SendImageParam | null> {
  // The caller's measurements are used and the file is not read here. An empty path leaves size,
  // width and height out.
  const image = new ChatImage({ type: 0, ...(path ? { size, width, height } : {}) });
  const created = await host.service.createImageMessage(image, path);
  if (!created?.messageInfo) return null;
  const message = stampAndShow(host, created);
  const id = created.id ?? '';
  const offlinePushInfo = buildMessagePushInfo(message, key, type);
  // `convID` takes the target key, which `handOver` later uses to choose the receiver. `index` is
  // handed back unchanged; the order of sending is decided by the order in which the caller runs
  // `sendImage`.
  return { convID: key, messageInfo: message, id, convType: type, offlinePushInfo, index, imagePath: path };
}

export async function sendImage(host: SendingHost, param: SendImageParam, done: () => void) {
  const result = await handOver(
    host,
    param.convID,
    param.convType,
    param.id,
    param.messageInfo,
    param.offlinePushInfo,
  );
  // Called once the service has answered, whatever the answer says; if `handOver` rejects, it is
  // not reached.
  done();
  return result;
}

async function fileLength(path: string): Promise<number> {
  return (await LocalMediaFiles.shared.read(path))?.size ?? 0;
}

export async function sendVideoMessage(
  host: SendingHost,
  key: string,
  type: ConvType,
  path: string,
  options: { duration?: number; snapshotPath?: string } = {},
) {
  const snapshotPath = options.snapshotPath ?? '';
  const snapshot = snapshotPath ? await LocalMediaFiles.shared.read(snapshotPath) : null;
  const size = snapshot ? await imageDimensions()(snapshot) : null;
  // A missing snapshot path ends here too, as `size` is then null. Throwing before the service is
  // asked means nothing has been created or shown.
  if (!size) throw new Error(`video snapshot cannot be read: ${snapshotPath}`);
  const elem = new ChatVideoElem({
    videoPath: path,
    duration: options.duration ?? 0,
    snapshotPath,
    snapshotWidth: size.width,
    snapshotHeight: size.height,
    videoSize: await fileLength(path),
  });
  return createAndSend(host, key, type, () => host.service.createVideoMessage(elem));
}

/** First phase of a picked video: created and shown, sent later by `sendVideoByParam`. */
export async function sendVideoMessage2(
  host: SendingHost,
  key: string,
  type: ConvType,
  duration: number,
  path: string,
): Promise<PreparedVideo | null> {
  // No still is given on this road, so its path is empty and its measurements are 0, where
  // `sendVideoMessage` would throw.
  const elem = new ChatVideoElem({
    videoPath: path,
    duration,
    snapshotPath: '',
    snapshotWidth: 0,
    snapshotHeight: 0,
    videoSize: await fileLength(path),
  });
  const created = await host.service.createVideoMessage(elem);
  if (!created?.messageInfo) return null;
  const message = stampAndShow(host, created);
  const offlinePushInfo = buildMessagePushInfo(message, key, type);
  return { convID: key, messageInfo: message, id: created.id ?? '', convType: type, offlinePushInfo };
}

export async function sendVideoByParam(host: SendingHost, video: PreparedVideo, done: () => void) {
  const result = await handOver(
    host,
    video.convID,
    video.convType,
    video.id,
    video.messageInfo,
    video.offlinePushInfo,
  );
  done();
  return result;
}

/** True for a file of length 0; false when it is longer or cannot be read. */
export async function hasZeroSize(path: string): Promise<boolean> {
  const blob = await LocalMediaFiles.shared.read(path);
  return blob !== null && blob.size === 0;
}

export async function sendFileMessage(
  host: SendingHost,
  key: string,
  type: ConvType,
  path: string,
  options: { fileName?: string; size?: number } = {},
) {
  // Empty files stop here with a notice. An unreadable file is not treated as empty and goes on to
  // the service.
  if (await hasZeroSize(path)) {
    host.service.reportInfo();
    return null;
  }
  // For '/docs/empty.txt' the last slash is at 5 and the name starts at 6: 'empty.txt'. Without a
  // slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole path.
  const name = options.fileName ?? path.slice(path.lastIndexOf('/') + 1);
  const created = await host.service.createFileMessage(name, path);
  if (!created?.messageInfo) return null;
  const message = stampAndShow(host, created);
  if (message.fileElem) message.fileElem.fileSize = options.size ?? null;
  return handOver(host, key, type, created.id ?? '', message, buildMessagePushInfo(message, key, type));
}

/** Moves a failed message to the newest end as sending and sends it again. */
export async function reSendFailMessage(host: SendingHost, key: string, message: ChatMessage) {
  // Comparing by id drops the old entry, so putting the message back in front cannot list it
  // twice: r4, f1, r2 becomes r4, r2 and then f1, r4, r2.
  const list = (host.store.messageListMap.get(host.convID) ?? []).filter((m) => m.id !== message.id);
  if (!host.store.messageListMap.get(host.convID)?.length) return null;
  message.localStatus = MessageStatus.sending;
  if (message.id) host.sendingRenderMap.set(message.id, false);
  host.store.setMessageList(key, list);
  // Over an old window the message has left the list and is not put back, as the front there is
  // not the newest end.
  if (!showsOldWindow(host)) {
    host.store.setMessageList(host.convID, [message, ...list]);
    host.notify();
  }
  const result = await host.service.reSendMessage(message);
  host.sendingRenderMap.delete(message.id ?? '');
  return result;
}
