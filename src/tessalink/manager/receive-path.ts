import { Logs } from '../common/logs';
import { storedExtraForm } from '../db/extra-value-forms';
import type { RecvWrite } from '../db/message-recv-writes';
import { LKMsg } from '../entity/lk-msg';
import { serverNowMs } from '../entity/server-time';
import { clientOptions } from '../common/client-options';
import { lkContentRegistry } from '../model/content-registry-instance';
import { receivedPayload } from '../model/local-media-keys';
import type { RecvPacket } from '../proto/packets';
import { LKChannelManager } from './lk-channel-manager';
import { LKChannelMemberManager } from './lk-channel-member-manager';
import { LKConversationManager } from './lk-conversation-manager';
import { LKMessageManager } from './lk-message-manager';
import { decodePayload, parsingMsg } from './message-parsing';
import {
  CMD_TYPE,
  isDeletedByVisibles,
  isUncountedTip,
  payloadType,
  shouldHideReceiptTipForUser,
  SYSTEM_CMD_CHANNEL,
  TIP_TYPE,
} from './message-visibility';
import { LKSendPipeline } from './send-pipeline';
import { SerialByKey } from './serial-by-key';
import { TurnBatch, type Batched } from '../common/turn-batch';

type PendingRecv = Batched<RecvPacket>;

/** A RECV's message in a batch, with what storing it did. */
interface Built {
  pending: PendingRecv;
  msg: LKMsg;
  write?: RecvWrite;
  failed?: boolean;
}

/** Commands, tips and no-persist messages are announced (or run) but never stored. */
const isPersisted = (msg: LKMsg) => !msg.header.noPersist && msg.type !== CMD_TYPE && msg.type !== TIP_TYPE;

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
  /** RECVs handed in during one turn, stored together once it ends. */
  private readonly _recvs = new TurnBatch<RecvPacket>((batch) => this._flush(batch));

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
        Logs.error`pushNewMsg listener[${key}] error: ${error}\n${(error as Error)?.stack ?? ''}`;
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

  /**
   * Handles one verified RECV (payload decrypted); settles once it is stored (rejects when it
   * could not be). The RECVs handed in during one turn of the event loop (one read) are stored
   * as one batch; the messages of one channel are handled in arrival order.
   */
  _saveRecvMsg(recv: RecvPacket): Promise<void> {
    return this._recvs.add(recv);
  }

  private _flush(batch: PendingRecv[]): void {
    const own = clientOptions.current.uid;
    const channels = new Map<string, PendingRecv[]>();
    for (const pending of batch) {
      const recv = pending.item;
      const key = `${recv.channelType === 1 && recv.channelID === own ? recv.fromUID : recv.channelID}#${recv.channelType}`;
      const list = channels.get(key);
      if (list) list.push(pending);
      else channels.set(key, [pending]);
    }
    // whatever goes wrong, no RECV is left waiting (settled ones stay as they are)
    this._byChannel
      .runKeys([...channels.keys()], () => this._storeBatch(batch, [...channels.values()]))
      .catch((error: unknown) => batch.forEach((pending) => pending.reject(error)));
  }

  /**
   * Builds each channel's messages in order (channels side by side), stores them together, then
   * announces them in arrival order.
   */
  private async _storeBatch(batch: PendingRecv[], channels: PendingRecv[][]): Promise<void> {
    const builtOf = new Map<PendingRecv, Built>();
    await Promise.all(
      channels.map(async (list) => {
        for (const pending of list) {
          try {
            builtOf.set(pending, { pending, msg: await this._build(pending.item) });
          } catch (error) {
            pending.reject(error);
          }
        }
      }),
    );
    const built = batch.flatMap((pending) => builtOf.get(pending) ?? []);
    const stored = built.filter(({ msg }) => isPersisted(msg));
    await this._write(stored);
    for (const item of built) {
      if (item.failed) continue;
      const { msg, write } = item;
      try {
        if (write?.conversation) LKConversationManager.shared.announceWritten(write.conversation, msg);
        if (msg.isDeleted === 0 && msg.type !== CMD_TYPE && !write?.redelivered) this.pushNewMsg([msg]);
        item.pending.resolve();
      } catch (error) {
        item.pending.reject(error);
      }
    }
  }

  /**
   * Stores the messages in one transaction. When it fails, each is tried on its own, so one
   * message that cannot be stored keeps only itself unacknowledged.
   */
  private async _write(items: Built[]): Promise<void> {
    if (items.length === 0) return;
    const repo = LKMessageManager.shared._msgRepo;
    const conversations = LKConversationManager.shared;
    const conversationOf = (msg: LKMsg) =>
      conversations.conversationOf(msg, msg.header.redDot && !isUncountedTip(msg.type) ? 1 : 0);
    const store = async (group: Built[]) => {
      const writes = await repo.storeReceived(
        group.map(({ msg }) => msg),
        conversationOf,
      );
      // unstored, it must not be acknowledged: the server delivers it again
      if (!writes) throw new Error('RECV not stored: no database open');
      group.forEach((item, i) => {
        item.write = writes[i];
        LKSendPipeline.shared._bumpMaxOrderSeq(item.msg.channelId, item.msg.channelType, item.msg.orderSeq);
      });
    };
    const fail = (item: Built, error: unknown) => {
      item.failed = true;
      item.pending.reject(error);
    };
    try {
      await store(items);
    } catch (error) {
      if (items.length === 1) return fail(items[0]!, error);
      Logs.error`收到的消息批量存库失败，逐条重试 (${items.length}): ${error}`;
      for (const item of items) await store([item]).catch((e: unknown) => fail(item, e));
    }
  }

  /** The message a RECV makes, with its sender, group member and order sequence. */
  private async _build(recv: RecvPacket): Promise<LKMsg> {
    const msg = new LKMsg(serverNowMs(), recv.clientMsgNo);
    msg.header.redDot = recv.header.redDot;
    msg.header.noPersist = recv.header.noPersist;
    msg.header.passThrough = recv.header.passThrough;
    msg.setting = recv.setting;
    msg.channelId = recv.channelID;
    msg.channelType = recv.channelType;
    msg.messageId = BigInt.asUintN(64, recv.messageID).toString();
    msg.messageSeq = recv.messageSeq;
    msg.timestamp = recv.messageTime;
    msg.fromUid = recv.fromUID;
    msg.expireTime = recv.expire;
    msg.expireTimestamp = recv.expire > 0 ? msg.timestamp + recv.expire : 0;
    msg.status = 1;
    msg.topicId = recv.topic;

    const pipeline = LKSendPipeline.shared;
    const own = clientOptions.current.uid;
    // Parse first so the message is numbered under the channel it is filed in (a person chat
    // addressed to me is the sender's channel).
    const decoded = decodePayload(recv.payload);
    const payload = receivedPayload(decoded);
    msg.content = payload === decoded ? recv.payload : JSON.stringify(payload);
    msg.type = payloadType(payload);
    msg.isDeleted = isDeletedByVisibles(payload, own);
    // A payload that is not JSON is kept as unknown content: it was acknowledged, so it must not be lost.
    msg.messageContent = lkContentRegistry.getMessageModel(msg.type, payload);
    // the system channel is no person: looking it up asks the server for a user it never has
    if (msg.fromUid !== SYSTEM_CMD_CHANNEL)
      msg.fromChannel = await LKChannelManager.shared.getSenderChannelForMessage(
        msg.channelType,
        msg.fromUid,
      );
    if (msg.channelType === 2) {
      if (shouldHideReceiptTipForUser(msg.type, payload, own)) {
        Logs.debug`不属于自己的消息`;
        msg.isDeleted = 1;
      }
      const group = await LKChannelManager.shared.getChannelWithRefresh(msg.channelId, 2);
      msg.fromMember = await LKChannelMemberManager.shared.getMember(msg.channelId, 2, msg.fromUid);
      if (!group) Logs.debug`group channel missing: ${msg.channelId}`;
    }
    parsingMsg(msg, { runCommands: true });
    msg.orderSeq = await pipeline.getMessageOrderSeq(msg.messageSeq, msg.channelId, msg.channelType);

    if (!isPersisted(msg))
      Logs.debug`消息不能存库:is_deleted=${msg.isDeleted},no_persist=${msg.header.noPersist},content_type:${msg.type}`;
    return msg;
  }
}
