import { Logs } from '../common/logs';
import type { SentWrite } from '../db/message-send-writes';
import type { LKConversationMsg } from '../entity/lk-conversation-msg';
import { generateClientMsgNo } from '../entity/client-msg-no';
import type { LKChannel } from '../entity/lk-channel';
import { LKMsg } from '../entity/lk-msg';
import { MessageHeader } from '../entity/message-header';
import { serverNowMs } from '../entity/server-time';
import { clientOptions } from '../common/client-options';
import { LKMediaMessageContent, type JsonObject, type LKMessageContent } from '../model/lk-message-content';
import { withoutLocalMediaKeys } from '../model/local-media-keys';
import { LKVideoContent } from '../model/media-contents';
import { Setting } from '../proto/setting';
import { LKChannelManager } from './lk-channel-manager';
import { LKConversationManager } from './lk-conversation-manager';
import { LKMessageManager } from './lk-message-manager';
import { CMD_TYPE } from './message-visibility';
import { LKReceivePath } from './receive-path';
import { LKSendTracker } from './send-tracker';
import { SendResults } from './send-results';

/** What the caller chooses per send. */
export class LKSendOptions {
  header = new MessageHeader();
  setting = new Setting();
}

type Uploaded = { success: boolean; msg: LKMsg };
export type UploadCompletion = (success: boolean, msg: LKMsg) => void;
export type UploadAttachmentListener = (msg: LKMsg, completion: UploadCompletion) => void;
export type MessageListener = (msg: LKMsg) => void;

export function isMediaContent(content: LKMessageContent | null): content is LKMediaMessageContent {
  return content instanceof LKMediaMessageContent;
}

/** The payload map of a content: its own keys, "type", and its reply, entities and mention. */
export function sendPayloadMap(content: LKMessageContent, type: number): JsonObject {
  const map: JsonObject = { ...content.encodeJson(), type };
  if (content.reply) map['reply'] = content.reply.encode();
  if (content.entities && content.entities.length > 0)
    map['entities'] = content.entities.map((e) => ({
      offset: e.offset,
      length: e.length,
      type: e.type,
      value: e.value,
    }));
  if (content.mentionInfo) {
    const mention: JsonObject = {};
    if (content.mentionInfo.mentionAll) mention['all'] = 1;
    if (content.mentionInfo.uids && content.mentionInfo.uids.length > 0)
      mention['uids'] = [...content.mentionInfo.uids];
    map['mention'] = mention;
  }
  return map;
}

const osKey = (channelId: string, channelType: number) => `${channelId}#${channelType}`;

/**
 * The sending side of the message manager: builds, numbers, stores and hands messages to the
 * tracker, runs the upload hook of media messages, writes acknowledgements and failures, and
 * keeps each channel's highest order sequence.
 */
export class LKSendPipeline {
  private static instance: LKSendPipeline | undefined;

  static get shared(): LKSendPipeline {
    return (LKSendPipeline.instance ??= new LKSendPipeline());
  }

  uploadAttachmentListener: UploadAttachmentListener | null = null;
  msgInsertedListener: MessageListener | null = null;
  sendStateListener: MessageListener | null = null;
  readonly _orderSeqCache = new Map<string, number>();
  /** The one database read of a channel's maximum in flight; later callers wait for it. */
  private readonly _orderSeqLoads = new Map<string, Promise<number>>();
  /** Each channel's last media message waiting for its upload, settled once it went or failed. */
  private readonly _mediaInLine = new Map<string, Promise<void>>();
  _selfChannel: LKChannel | null = null;
  private _selfChannelLoaded = false;
  private readonly _results = new SendResults({
    repo: () => this.msgRepo,
    orderSeqOf: (seq, channelId, channelType) => this.getMessageOrderSeq(seq, channelId, channelType),
    bumpMaxOrderSeq: (channelId, channelType, orderSeq) =>
      this._bumpMaxOrderSeq(channelId, channelType, orderSeq),
    conversationOf: (msg) => LKConversationManager.shared.conversationOf(msg, 0),
    reportSendState: (msg) => this.setMsgSendState(msg),
    announceConversation: (row, msg) => void LKConversationManager.shared.announceWritten(row, msg),
  });

  private constructor() {}

  private get msgRepo() {
    return LKMessageManager.shared._msgRepo;
  }

  generateClientMsgNo(): string {
    return generateClientMsgNo();
  }

  async sendWithOption(
    content: LKMessageContent,
    channel: Pick<LKChannel, 'channelID' | 'channelType'>,
    options: LKSendOptions = new LKSendOptions(),
    clientMsgNo?: string,
  ): Promise<LKMsg> {
    const msg = this._outgoing(content, channel, options, clientMsgNo);
    // a store that cannot read the own channel sends without the sender's details
    const self = await this._getSelfChannel().catch((error: unknown) => {
      Logs.error`[消息发送] 读取自身频道失败: ${error}`;
      return null;
    });
    if (self) msg.fromChannel = self;

    // the listeners hear of a stored message once its SEND is on its way: they do not delay it
    let announce: (() => void) | null = null;
    if (!options.header.noPersist && msg.type !== CMD_TYPE) {
      const stored = await this._storeSending(msg);
      // Unstored means untracked: report the failure rather than send a message no one follows.
      if (!stored) return this._failUnsent(msg, '消息无法存库');
      const { written, row } = stored;
      announce = () => {
        this.setOnMsgInserted(msg);
        void written.conversationWritten.then(
          (changed) => changed && LKConversationManager.shared.announceWritten(row, msg),
          (error: unknown) => Logs.error`conversation write of a sent message failed: ${error}`,
        );
      };
    }

    if (isMediaContent(content)) {
      announce?.();
      const upload = this.uploadAttachmentListener;
      if (!upload) {
        Logs.debug`未监听附件消息上传事件，请监听\`LKMessageManager\`的\`addOnUploadAttachmentListener\`方法`;
        return msg;
      }
      let uploadedAs!: (result: Uploaded) => void;
      const uploaded = new Promise<Uploaded>((resolve) => (uploadedAs = resolve));
      // a second call of the completion is ignored: the promise keeps the first
      upload(msg, (success, result) => uploadedAs({ success, msg: result }));
      this._sendAfterEarlierMedia(msg, uploaded);
      return msg;
    }
    LKSendTracker.shared.sendMessage(msg);
    announce?.();
    return msg;
  }

  /** The message `sendWithOption` sends, from the signed-in user (without the sender's details). */
  private _outgoing(
    content: LKMessageContent,
    channel: Pick<LKChannel, 'channelID' | 'channelType'>,
    options: LKSendOptions,
    clientMsgNo?: string,
  ): LKMsg {
    const msg = new LKMsg(serverNowMs());
    msg.setting = options.setting;
    msg.header = options.header;
    if (clientMsgNo) msg.clientMsgNo = clientMsgNo;
    msg.messageContent = content;
    msg.topicId = '';
    msg.expireTime = 0;
    msg.channelId = channel.channelID;
    msg.channelType = channel.channelType;
    const uid = clientOptions.current.uid;
    if (!uid) throw new Error('sendWithOption: no signed-in user');
    msg.fromUid = uid;
    msg.type = content.contentType;
    msg.content = JSON.stringify(sendPayloadMap(content, msg.type));
    return msg;
  }

  /** Reports a message that was not sent, and will not be, as failed (with its resend). */
  private _failUnsent(msg: LKMsg, why: string): LKMsg {
    Logs.error`[消息发送] ${why}，发送失败 clientMsgNo=${msg.clientMsgNo}`;
    msg.clientSeq = 0;
    msg.status = 2;
    this.setMsgSendState(msg);
    return msg;
  }

  /**
   * Stores a message about to be sent with the channel's next order sequence: the row and its
   * number are the one commit in front of the SEND, the conversation row follows in a later
   * one. Null when it could not be stored (a failed write is logged, never thrown at the send).
   */
  private async _storeSending(msg: LKMsg): Promise<{ written: SentWrite; row: LKConversationMsg } | null> {
    try {
      msg.orderSeq = await this._nextOrderSeqForChannel(msg.channelId, msg.channelType);
      const row = LKConversationManager.shared.conversationOf(msg, 0);
      const written = await this.msgRepo.insertSending(msg, row);
      msg.clientSeq = written.message;
      if (written.message <= 0) return null;
      this._bumpMaxOrderSeq(msg.channelId, msg.channelType, msg.orderSeq);
      return { written, row };
    } catch (error) {
      Logs.error`[消息发送] 消息存库异常 clientMsgNo=${msg.clientMsgNo}: ${error}`;
      return null;
    }
  }

  /**
   * Sends an uploaded media message once the channel's earlier media messages went (or failed):
   * their uploads run side by side, and a small file done first must not overtake one sent
   * before it.
   */
  private _sendAfterEarlierMedia(msg: LKMsg, uploaded: Promise<Uploaded>): void {
    const key = osKey(msg.channelId, msg.channelType);
    const turn = Promise.resolve(this._mediaInLine.get(key))
      .then(() => uploaded)
      .then(({ success, msg: result }) => this._onUploaded(success, result))
      .catch((error: unknown) => {
        Logs.error`[消息发送] 上传后发送失败 clientMsgNo=${msg.clientMsgNo}: ${error}`;
      });
    this._mediaInLine.set(key, turn);
    void turn.then(() => {
      if (this._mediaInLine.get(key) === turn) this._mediaInLine.delete(key);
    });
  }

  private async _onUploaded(success: boolean, msg: LKMsg): Promise<void> {
    if (!success) {
      msg.status = 2;
      await this.updateMsgStatusFail(msg.clientSeq);
      return;
    }
    const content = msg.messageContent;
    if (!content) return;
    // The reply, entities and mention travel with the uploaded media as with any other message.
    const payload = sendPayloadMap(content, msg.type);
    void this.updateContent(msg.clientMsgNo, content).catch(
      (error: unknown) => Logs.error`updateContent after upload failed: ${error}`,
    );
    msg.content = JSON.stringify(withoutLocalMediaKeys(payload));
    LKSendTracker.shared.sendMessage(msg);
  }

  async resendMessage(
    content: LKMessageContent,
    channel: Pick<LKChannel, 'channelID' | 'channelType'>,
    options: LKSendOptions,
    clientMsgNo: string,
  ): Promise<LKMsg> {
    try {
      await this.msgRepo.deleteMessage(clientMsgNo);
    } catch (error) {
      // the failed row stays as it was, for a later resend: a second row of the number is not sent
      Logs.error`[消息发送] 重发前删除原消息失败 clientMsgNo=${clientMsgNo}: ${error}`;
      return this._failUnsent(this._outgoing(content, channel, options, clientMsgNo), '原消息无法删除');
    }
    return this.sendWithOption(content, channel, options, clientMsgNo);
  }

  /** Rewrites a stored message's content (its reply and mentions kept) and refreshes it. */
  async updateContent(clientMsgNo: string, content: LKMessageContent): Promise<void> {
    const stored = await this.msgRepo.queryWithClientMsgNo(clientMsgNo);
    if (!stored) return;
    const text = JSON.stringify(sendPayloadMap(content, stored.type));
    stored.content = text;
    stored.messageContent = content;
    const changed = await this.msgRepo.updateMsgWithFieldAndClientMsgNo({ content: text }, clientMsgNo);
    if (changed > 0) LKReceivePath.shared.setRefreshMsg(stored);
  }

  /**
   * Stores where a stored media message's downloaded file is. A video's cover has a field of its
   * own: written into the video's field, a cover arriving after the video made the video's local
   * copy read as the cover picture.
   */
  async updateMediaContentPath(messageId: string, localPath: string, isCover = false): Promise<void> {
    const [stored] = await this.msgRepo.queryWithMessageIds([messageId]);
    const content = stored?.messageContent ?? null;
    if (!stored || !isMediaContent(content)) return;
    const field = isCover && content instanceof LKVideoContent ? 'coverLocalUrl' : 'localUrl';
    const map = { ...sendPayloadMap(content, stored.type), [field]: localPath };
    await this.msgRepo.updateMsgWithFieldAndClientMsgNo({ content: JSON.stringify(map) }, stored.clientMsgNo);
  }

  async getMessageOrderSeq(messageSeq: number, channelId: string, channelType: number): Promise<number> {
    return messageSeq !== 0 ? messageSeq * 1000 : this._nextOrderSeqForChannel(channelId, channelType);
  }

  /**
   * The channel's next local order sequence. The first use of a channel reads its maximum once;
   * callers arriving meanwhile wait for that read, so no two sends draw the same number.
   */
  async _nextOrderSeqForChannel(channelId: string, channelType: number): Promise<number> {
    const key = osKey(channelId, channelType);
    if (!this._orderSeqCache.has(key)) {
      let load = this._orderSeqLoads.get(key);
      if (!load) {
        load = this.msgRepo
          .queryMaxOrderSeq(channelId, channelType)
          .finally(() => this._orderSeqLoads.delete(key));
        this._orderSeqLoads.set(key, load);
      }
      const stored = await load;
      this._orderSeqCache.set(key, Math.max(stored, this._orderSeqCache.get(key) ?? 0));
    }
    const next = (this._orderSeqCache.get(key) ?? 0) + 1;
    this._orderSeqCache.set(key, next);
    return next;
  }

  _bumpMaxOrderSeq(channelId: string, channelType: number, orderSeq: number): void {
    const key = osKey(channelId, channelType);
    if (orderSeq > 0 && orderSeq > (this._orderSeqCache.get(key) ?? 0))
      this._orderSeqCache.set(key, orderSeq);
  }

  private async _getSelfChannel(): Promise<LKChannel | null> {
    if (this._selfChannelLoaded) return this._selfChannel;
    const uid = clientOptions.current.uid;
    if (!uid) return null;
    this._selfChannel = await LKChannelManager.shared.getChannel(uid, 1);
    this._selfChannelLoaded = true;
    return this._selfChannel;
  }

  setOnMsgInserted(msg: LKMsg): void {
    this.msgInsertedListener?.(msg);
  }

  setMsgSendState(msg: LKMsg): void {
    this.sendStateListener?.(msg);
  }

  clearMemoryCaches(): void {
    this._orderSeqCache.clear();
    this._selfChannel = null;
    this._selfChannelLoaded = false;
  }

  /**
   * Writes a SENDACK into the stored message, reports it and makes it its conversation's last.
   * `awaited` says the tracker was still waiting for this result: it is then reported even when
   * the row holds it already (a sync merge wrote it); otherwise only a changed row is reported.
   * `sent` is the message as this process stored and sent it, which saves reading it back.
   */
  updateSendResult(
    messageId: string,
    clientSeq: number,
    messageSeq: number,
    reasonCode: number,
    awaited = false,
    sent: LKMsg | null = null,
  ): Promise<void> {
    return this._results.write({ messageId, clientSeq, messageSeq, reasonCode, awaited, sent });
  }

  /** Marks a stored message failed while it is still pending, and reports it. */
  async updateMsgStatusFail(clientSeq: number): Promise<void> {
    const changed = await this.msgRepo.markMsgFailedIfPending(clientSeq);
    if (changed <= 0) {
      Logs.info`[消息失败写入跳过] clientSeq=${clientSeq} reason=already_confirmed_or_not_pending`;
      return;
    }
    const stored = await this.msgRepo.queryWithClientSeq(clientSeq);
    if (stored) this.setMsgSendState(stored);
  }

  updateSendingMsgFail(): Promise<void> {
    return this.msgRepo.updateSendingMsgFail();
  }
}
