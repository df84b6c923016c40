import { Logs } from '../common/logs';
import { storedExtraForm } from '../db/extra-value-forms';
import { LKMsg } from '../entity/lk-msg';
import { serverNowMs } from '../entity/server-time';
import { LKIM } from '../lkim';
import { lkContentRegistry } from '../model/content-registry-instance';
import type { RecvPacket } from '../proto/packets';
import { LKChannelManager } from './lk-channel-manager';
import { LKChannelMemberManager } from './lk-channel-member-manager';
import { LKConversationManager } from './lk-conversation-manager';
import { LKMessageManager } from './lk-message-manager';
import { decodePayload, parsingMsg } from './message-parsing';
import {
  CMD_TYPE,
  isDeletedByVisibles,
  payloadType,
  shouldHideReceiptTipForUser,
  TIP_TYPE,
} from './message-visibility';
import { LKSendPipeline } from './send-pipeline';
import { SerialByKey } from './serial-by-key';

export type NewMsgListener = (list: LKMsg[]) => void;
export type RefreshMsgListener = (msg: LKMsg) => void;

/**
 * The receiving side of the message manager: turns a verified RECV into a stored message,
 * counts it into its conversation and announces it; holds the new-message and refresh
 * registries. The messages of one channel are handled one after the other, so a copy that
 * arrives twice is recognised and neither counted nor announced again.
 */
export class LKReceivePath {
  private static instance: LKReceivePath | undefined;

  static get shared(): LKReceivePath {
    return (LKReceivePath.instance ??= new LKReceivePath());
  }

  newMsgListeners: Map<string, NewMsgListener> | null = null;
  refreshMsgListeners: Map<string, RefreshMsgListener> | null = null;
  private readonly _byChannel = new SerialByKey();

  private constructor() {}

  addOnNewMsgListener(listener: NewMsgListener): void {
    (this.newMsgListeners ??= new Map()).set('chat', listener);
  }

  addOnRefreshMsgListener(listener: RefreshMsgListener): void {
    (this.refreshMsgListeners ??= new Map()).set('chat', listener);
  }

  pushNewMsg(list: LKMsg[]): void {
    for (const [key, listener] of this.newMsgListeners ?? []) {
      try {
        listener(list);
      } catch (error) {
        Logs.error(`pushNewMsg listener[${key}] error: ${String(error)}\n${(error as Error)?.stack ?? ''}`);
      }
    }
  }

  setRefreshMsg(msg: LKMsg): void {
    for (const listener of this.refreshMsgListeners?.values() ?? []) listener(msg);
  }

  async updateLocalExtraWithClientMsgNo(clientMsgNo: string, extra: unknown): Promise<void> {
    const repo = LKMessageManager.shared._msgRepo;
    const stored = await repo.queryWithClientMsgNo(clientMsgNo);
    if (!stored) return;
    const changed = await repo.updateMsgWithFieldAndClientMsgNo(
      { extra: storedExtraForm(extra) },
      clientMsgNo,
    );
    if (changed <= 0) return;
    stored.localExtra = extra;
    this.setRefreshMsg(stored);
  }

  /** Runs `task` (a sync storing messages) while no RECV is being stored. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this._byChannel.runAll(task);
  }

  /** Handles one verified RECV (payload decrypted); the messages of one channel in arrival order. */
  _saveRecvMsg(recv: RecvPacket): Promise<void> {
    const own = LKIM.shared.options.uid;
    const channel = recv.channelType === 1 && recv.channelID === own ? recv.fromUID : recv.channelID;
    return this._byChannel.run(`${channel}#${recv.channelType}`, () => this._store(recv));
  }

  private async _store(recv: RecvPacket): Promise<void> {
    const msg = new LKMsg(serverNowMs(), recv.clientMsgNo);
    msg.header.redDot = recv.header.redDot;
    msg.header.noPersist = recv.header.noPersist;
    msg.header.passThrough = recv.header.passThrough;
    msg.setting = recv.setting;
    msg.channelId = recv.channelID;
    msg.channelType = recv.channelType;
    msg.content = recv.payload;
    msg.messageId = BigInt.asUintN(64, recv.messageID).toString();
    msg.messageSeq = recv.messageSeq;
    msg.timestamp = recv.messageTime;
    msg.fromUid = recv.fromUID;
    msg.expireTime = recv.expire;
    msg.expireTimestamp = recv.expire > 0 ? msg.timestamp + recv.expire : 0;
    msg.status = 1;
    msg.topicId = recv.topic;

    const pipeline = LKSendPipeline.shared;
    const own = LKIM.shared.options.uid;
    // Parse first so the message is numbered under the channel it is filed in (a person chat
    // addressed to me is the sender's channel).
    const payload = decodePayload(msg.content);
    msg.type = payloadType(payload);
    msg.isDeleted = isDeletedByVisibles(payload, own);
    // A payload that is not JSON is kept as unknown content: it was acknowledged, so it must not be lost.
    msg.messageContent = lkContentRegistry.getMessageModel(msg.type, payload);
    msg.fromChannel = await LKChannelManager.shared.getSenderChannelForMessage(msg.channelType, msg.fromUid);
    if (msg.channelType === 2) {
      if (shouldHideReceiptTipForUser(msg.type, payload, own)) {
        Logs.debug('不属于自己的消息');
        msg.isDeleted = 1;
      }
      const group = await LKChannelManager.shared.getChannelWithRefresh(msg.channelId, 2);
      msg.fromMember = await LKChannelMemberManager.shared.getMember(msg.channelId, 2, msg.fromUid);
      if (!group) Logs.debug('group channel missing: ' + msg.channelId);
    }
    parsingMsg(msg, { runCommands: true });
    msg.orderSeq = await pipeline.getMessageOrderSeq(msg.messageSeq, msg.channelId, msg.channelType);

    let redelivered = false;
    if (msg.header.noPersist || msg.type === CMD_TYPE || msg.type === TIP_TYPE) {
      Logs.debug(
        `消息不能存库:is_deleted=${msg.isDeleted},no_persist=${msg.header.noPersist},content_type:${msg.type}`,
      );
    } else {
      redelivered = await this._isStored(msg);
      msg.clientSeq = await pipeline.saveMsg(msg);
      // unstored, it must not be acknowledged: the server delivers it again
      if (msg.clientSeq <= 0) throw new Error('RECV not stored: no database open');
      if (msg.isDeleted === 0 && !redelivered)
        await LKConversationManager.shared.saveWithLiMMsg(msg, msg.header.redDot ? 1 : 0);
    }
    if (msg.isDeleted === 0 && msg.type !== CMD_TYPE && !redelivered) this.pushNewMsg([msg]);
  }

  /** Whether this server message is stored already (a copy delivered again). */
  private async _isStored(msg: LKMsg): Promise<boolean> {
    if (msg.messageId === '' || msg.messageId === '0') return false;
    const [stored] = await LKMessageManager.shared._msgRepo.queryWithMessageIds([msg.messageId]);
    return stored != null && stored.messageSeq === msg.messageSeq;
  }
}
