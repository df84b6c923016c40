import { ChatValueCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { MessageDownloads } from './message-download';
import { ChatValueTypes } from '../../../chat-sdk/models/callback/chat-value-types';
import { ChatExtNameCardElem } from '../../../chat-sdk/models/elements/chat-ext-name-card-elem';
import { ChatFaceElem } from '../../../chat-sdk/models/elements/chat-face-elem';
import { ChatFileElem } from '../../../chat-sdk/models/elements/chat-file-elem';
import { type ChatImage, ChatImageElem } from '../../../chat-sdk/models/elements/chat-image-elem';
import { ChatMergerElem } from '../../../chat-sdk/models/elements/chat-merger-elem';
import { ChatSoundElem } from '../../../chat-sdk/models/elements/chat-sound-elem';
import { ChatTextElem } from '../../../chat-sdk/models/elements/chat-text-elem';
import { ChatTipsElem } from '../../../chat-sdk/models/elements/chat-tips-elem';
import type { ChatVideoElem } from '../../../chat-sdk/models/elements/chat-video-elem';
import type { ChatAdvancedMsgListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import { ChatMessage, type ChatMessageElem } from '../../../chat-sdk/models/message/chat-message';
import { ChatMsgCreateInfoResult } from '../../../chat-sdk/models/message-results/chat-message-page-results';
import { VZAppUserState } from '../../../common/state/app-user-state';
import { LKIM } from '../../../tessalink/lkim';
import { LKChannelMemberManager } from '../../../tessalink/manager/lk-channel-member-manager';
import { LKMessageManager } from '../../../tessalink/manager/lk-message-manager';
import { LKSendOptions } from '../../../tessalink/manager/send-pipeline';
import {
  applyMentionIfAny,
  applyMetaToChatMessage,
  applyReplyIfAny,
  buildLkContentFromChat,
  ImConvType,
  type MessageMeta,
  resolveConversation,
} from '../../chat-ui-kit/chat-sdk-convert/convert-chat-message';
import {
  attachSenderInfoToContent,
  SenderInfoPayload,
} from '../../chat-ui-kit/chat-sdk-convert/sender-info-payload';
import { NewMessageSound } from '../notify/new-message-sound';
import { LocalMediaFiles } from '../upload/local-media-files';
import { type ExtraSyncStarter, getHistoryMessageListV2, type HistoryRequest } from './history-request';
import { installMessageFanOut } from './message-fan-out';
import { mergerAbstracts } from './merger-abstract';
import { MediaUploadHook } from './upload-hook';

const sent = (message: ChatMessage | null, code = 0, desc = 'success') =>
  new ChatValueCallback(ChatValueTypes.ChatMessage, { code, desc, data: message });

/** A message holding one element, numbered for this device; nothing is stored or sent yet. */
function created(
  elemType: number,
  elem: ChatMessageElem | null,
  fields: Partial<ChatMessage> = {},
): ChatMessage {
  const message = new ChatMessage(elemType);
  Object.assign(message, fields);
  if (elem) message.elemList = [elem];
  message.id = LKMessageManager.shared.generateClientMsgNo();
  return message;
}

const createdInfo = (message: ChatMessage) =>
  new ChatValueCallback(ChatValueTypes.ChatMsgCreateInfoResult, {
    code: 0,
    desc: 'success',
    data: new ChatMsgCreateInfoResult({ id: message.id, messageInfo: message }),
  });

export interface SendArguments extends MessageMeta {
  groupID: string | null | undefined;
  message: ChatMessage;
  receiver: string | null | undefined;
  isResend?: boolean;
}

/**
 * The chat SDK's message operations over the IM client: creating messages of every kind,
 * sending and resending them, forward copies, merged forwards and history pages, and the
 * registry of advanced message listeners that the fan-out reports to.
 */
export class ImMessageManager {
  private static _instance: ImMessageManager | undefined;

  static get instance(): ImMessageManager {
    this._instance ??= new ImMessageManager();
    return this._instance;
  }

  readonly advancedMsgListeners: ChatAdvancedMsgListener[] = [];
  /** Media downloads in progress, one per element. */
  readonly downloads = new MessageDownloads(this);
  /** Compressed temporary copies of pictures being uploaded, by client number (+ "_cover"). */
  readonly compressedUploadPaths = new Map<string, string>();
  /** Compressions under way, by the same keys: a second ask joins the running one. */
  readonly compressingUploads = new Map<string, Promise<string | null>>();
  private initialized = false;
  /** The adapter core's throttled extra sync, which the first history page of a chat asks for. */
  private syncExtra: ExtraSyncStarter = () => {};

  /** Installs the fan-out into the IM client and starts loading the new-message sound. */
  init(syncExtra: ExtraSyncStarter): void {
    this.syncExtra = syncExtra;
    if (this.initialized) return;
    this.initialized = true;
    installMessageFanOut(this);
    NewMessageSound.instance.init().catch(() => {});
  }

  addAdvancedMsgListener(listener: ChatAdvancedMsgListener): void {
    if (!this.advancedMsgListeners.includes(listener)) this.advancedMsgListeners.push(listener);
  }

  removeAdvancedMsgListener(listener?: ChatAdvancedMsgListener): void {
    if (!listener) {
      this.advancedMsgListeners.length = 0;
      return;
    }
    const index = this.advancedMsgListeners.indexOf(listener);
    if (index >= 0) this.advancedMsgListeners.splice(index, 1);
  }

  /** Each listener in registration order; one that throws does not stop the others. */
  eachListener(call: (listener: ChatAdvancedMsgListener) => void): void {
    for (const listener of [...this.advancedMsgListeners]) {
      try {
        call(listener);
      } catch {
        // a listener's failure stays with it
      }
    }
  }

  // --- creating ------------------------------------------------------------------------------

  createTextMessage(text: string): ChatMessage {
    const elem = new ChatTextElem({ text });
    return created(1, elem, { textElem: elem });
  }

  createTextAtMessage(atUserList: readonly string[], text: string): ChatMessage {
    const message = this.createTextMessage(text);
    message.groupAtUserList = [...atUserList];
    return message;
  }

  /**
   * Starts compressing a picture that the upload hook will send under the client number `key`,
   * so its upload finds the copy made (or joins the compression still running).
   */
  compressAhead(key: string, imagePath: string): Promise<unknown> {
    return new MediaUploadHook(this).prepareCompressedPath(key, imagePath);
  }

  createImageMessage(image: ChatImage, imagePath: string): ChatMessage {
    const elem = new ChatImageElem({ path: imagePath, imageList: [image] });
    return created(3, elem, { imageElem: elem });
  }

  createSoundMessage(duration: number, soundPath: string): ChatMessage {
    const elem = new ChatSoundElem({ path: soundPath, duration });
    return created(4, elem, { soundElem: elem });
  }

  createVideoMessage(elem: ChatVideoElem): ChatMessage {
    return created(5, elem, { videoElem: elem });
  }

  async createFileMessage(fileName: string, filePath: string): Promise<ChatMessage> {
    const blob = await LocalMediaFiles.shared.read(filePath);
    const elem = new ChatFileElem({ path: filePath, fileName, fileSize: blob?.size ?? 0 });
    return created(6, elem, { fileElem: elem });
  }

  createNameCardMessage(name: string, shortNo: string, uid: string, vercode: string): ChatMessage {
    const elem = new ChatExtNameCardElem({ name, shortNo, uid, vercode });
    return created(7, elem, { nameCardElem: elem });
  }

  createFaceMessage(data: string, index: number): ChatMessage {
    const elem = new ChatFaceElem({ index, data });
    return created(8, elem, { faceElem: elem });
  }

  createMergerMessage(
    abstractList: readonly string[],
    compatibleText: string,
    messageList: ChatMessage[],
    title: string,
  ): ChatValueCallback<ChatMsgCreateInfoResult> {
    const elem = new ChatMergerElem({
      title,
      abstractList: mergerAbstracts(abstractList),
      compatibleText,
      messageList,
    });
    return createdInfo(created(10, elem, { mergerElem: elem, isForwardMessage: true }));
  }

  /** The element's own type stays 9, as the chat records define tips. */
  createTipsMessage(text: string): ChatMessage {
    const elem = new ChatTipsElem({ type: 0, sourceContent: text });
    return created(12, elem, { tipsElem: elem });
  }

  /** A copy that shares the source's elements and nothing else of it, numbered anew. */
  createForwardMessage(source: ChatMessage): ChatValueCallback<ChatMsgCreateInfoResult> {
    const message = new ChatMessage(source.elemType, {
      textElem: source.textElem ?? undefined,
      customElem: source.customElem ?? undefined,
      imageElem: source.imageElem ?? undefined,
      soundElem: source.soundElem ?? undefined,
      videoElem: source.videoElem ?? undefined,
      fileElem: source.fileElem ?? undefined,
      faceElem: source.faceElem ?? undefined,
      groupTipsElem: source.groupTipsElem ?? undefined,
      mergerElem: source.mergerElem ?? undefined,
      nameCardElem: source.nameCardElem ?? undefined,
    });
    message.isForwardMessage = true;
    message.locationElem = source.locationElem;
    message.elemList = source.elemList;
    message.id = LKMessageManager.shared.generateClientMsgNo();
    return createdInfo(message);
  }

  // --- sending -------------------------------------------------------------------------------

  /** Answers once the IM client has stored the message and handed it on; the outcome comes later. */
  async sendMessage(args: SendArguments): Promise<ChatValueCallback<ChatMessage>> {
    const { groupID, message, receiver } = args;
    if (!receiver && !groupID) return sent(null, 1, 'sendMessage: receiver and groupID cannot both be empty');
    applyMetaToChatMessage(message, args);
    const conversation = resolveConversation(groupID, receiver ?? '');
    const channel = { channelID: conversation.id, channelType: conversation.type as number };
    const content = buildLkContentFromChat(message);
    const isGroup = conversation.type === ImConvType.kImConv_Group;
    if (!content || (message.elemType === 7 && isGroup)) return sent(null, 1, '不支持的类型转换');
    applyMentionIfAny(message, content);
    await applyReplyIfAny(message, content);
    if (isGroup) attachSenderInfoToContent(content, await ownSenderInfo(conversation.id));
    const options = new LKSendOptions();
    const sending = LKMessageManager.shared.sending;
    const msg = args.isResend
      ? await sending.resendMessage(content, channel, options, message.id ?? '')
      : await sending.sendWithOption(content, channel, options, message.id ?? undefined);
    message.id = msg.clientMsgNo;
    return sent(message);
  }

  reSendMessage(message: ChatMessage): Promise<ChatValueCallback<ChatMessage>> {
    return this.sendMessage({ groupID: message.groupID, message, receiver: message.userID, isResend: true });
  }

  downloadMergerMessage(message: ChatMessage): ChatValueCallback<ChatMessage[]> {
    return new ChatValueCallback(ChatValueTypes.ListOfChatMessage, {
      code: 0,
      desc: 'success',
      data: message.mergerElem?.messageList ?? [],
    });
  }

  getHistoryMessageListV2(request: HistoryRequest) {
    return getHistoryMessageListV2(request, this.syncExtra);
  }
}

/** The sender's name and group remark that group messages carry. */
async function ownSenderInfo(groupID: string): Promise<SenderInfoPayload> {
  const nickName = VZAppUserState.shared.user?.name ?? '';
  const uid = LKIM.shared.options.uid;
  let nameCard = '';
  if (uid) {
    try {
      nameCard = (await LKChannelMemberManager.shared.getMember(groupID, 2, uid))?.memberRemark ?? '';
    } catch {
      nameCard = '';
    }
  }
  return new SenderInfoPayload(nickName, nameCard);
}
