import { Logs } from '../common/logs';
import { updateMessagesFromInfoBatch } from '../db/sender-attachment';
import type { LKConversationMsg } from '../entity/lk-conversation-msg';
import type { LKMsg } from '../entity/lk-msg';
import type { SendResultWrite, SendWrite } from '../db/message-send-writes';
import type { IMessageRepository } from '../db/repository/repositories';
import { LKChannelManager } from './lk-channel-manager';
import { SerialByKey } from './serial-by-key';
import { TurnBatch, type Batched } from '../common/turn-batch';

/** A SENDACK to write into its stored message. */
export interface SendResult {
  messageId: string;
  clientSeq: number;
  messageSeq: number;
  reasonCode: number;
  /** The tracker was still waiting for it: reported even when the row holds it already. */
  awaited: boolean;
  /** The message as this process stored and sent it, when known; else it is read from the store. */
  sent: LKMsg | null;
}

/** What the writer needs of the send pipeline and the conversation list. */
export interface SendResultsHost {
  repo(): IMessageRepository;
  orderSeqOf(messageSeq: number, channelId: string, channelType: number): Promise<number>;
  bumpMaxOrderSeq(channelId: string, channelType: number, orderSeq: number): void;
  conversationOf(msg: LKMsg): LKConversationMsg;
  reportSendState(msg: LKMsg): void;
  announceConversation(conversation: LKConversationMsg, msg: LKMsg): void;
}

type Pending = Batched<SendResult>;

interface Ready {
  pending: Pending;
  msg: LKMsg;
  conversation: LKConversationMsg;
  write?: SendWrite;
}

/**
 * Writes SENDACKs into their stored messages. The ones handed in during one turn of the event
 * loop (one read) are reported at once and written together in the next deferred commit. The
 * results of one message are handled one after the other.
 */
export class SendResults {
  private readonly _byMessage = new SerialByKey();
  private readonly _results = new TurnBatch<SendResult>((batch) => this._flush(batch));

  constructor(private readonly host: SendResultsHost) {}

  /** Settles once the result is written and reported (or found to need neither). */
  write(result: SendResult): Promise<void> {
    return this._results.add(result);
  }

  private _flush(batch: Pending[]): void {
    // a second result for one message in the same read waits for the first, as if it came later
    const first = new Map<number, Pending>();
    const later: Pending[] = [];
    for (const pending of batch) {
      if (first.has(pending.item.clientSeq)) later.push(pending);
      else first.set(pending.item.clientSeq, pending);
    }
    const keys = [...first.keys()].map(String);
    const group = [...first.values()];
    void this._byMessage
      .runKeys(keys, () => this._writeBatch(group))
      .catch((error: unknown) => rejectAll(group, error));
    for (const pending of later)
      void this._byMessage
        .run(String(pending.item.clientSeq), () => this._writeBatch([pending]))
        .catch((error: unknown) => rejectAll([pending], error));
  }

  private async _writeBatch(batch: Pending[]): Promise<void> {
    const ready: Ready[] = [];
    for (const pending of await this._withSenders(batch)) {
      try {
        const item = await this._prepare(pending);
        if (item) ready.push(item);
        else pending.resolve();
      } catch (error) {
        pending.reject(error);
      }
    }
    // Listeners hear each result as soon as it is decoded; its write joins the next commit. A
    // crash before that leaves the message sending, and its resend gets the same first result.
    for (const item of ready) {
      try {
        this.host.bumpMaxOrderSeq(item.msg.channelId, item.msg.channelType, item.msg.orderSeq);
        this.host.reportSendState(item.msg);
      } catch (error) {
        Logs.error`send state listener failed: ${error}`;
      }
    }
    for (const item of await this._store(ready)) {
      const { msg, write, pending } = item;
      try {
        if (write?.conversationChanged) this.host.announceConversation(item.conversation, msg);
        pending.resolve();
      } catch (error) {
        pending.reject(error);
      }
    }
  }

  /**
   * Attaches the sender records to the known messages as a read of them would: the person
   * channel through the channel manager (its cache follows every channel write), a group
   * message's member record from the member table in one look-up per group. Answers the results
   * still to write.
   */
  private async _withSenders(batch: Pending[]): Promise<Pending[]> {
    const known = batch.filter((p) => p.item.sent);
    if (known.length === 0) return batch;
    try {
      const msgs = known.map((p) => p.item.sent!);
      for (const msg of msgs)
        msg.fromChannel = (await LKChannelManager.shared.getChannel(msg.fromUid, 1)) ?? msg.fromChannel;
      const inGroups = msgs.filter((msg) => msg.channelType === 2);
      if (inGroups.length > 0) await updateMessagesFromInfoBatch(inGroups);
      return batch;
    } catch (error) {
      known.forEach((p) => p.reject(error));
      return batch.filter((p) => !p.item.sent);
    }
  }

  /** The message with the result applied, or null when there is nothing to write. */
  private async _prepare(pending: Pending): Promise<Ready | null> {
    const { messageId, clientSeq, messageSeq, reasonCode, awaited, sent } = pending.item;
    let msg = sent;
    if (!msg) {
      msg = await this.host.repo().queryWithClientSeq(clientSeq);
      if (!msg) return null;
      // a SENDACK that arrives twice is reported once
      const unchanged =
        msg.messageId === messageId && msg.messageSeq === messageSeq && msg.status === reasonCode;
      if (unchanged && !awaited) return null;
    }
    msg.messageId = messageId;
    msg.messageSeq = messageSeq;
    msg.status = reasonCode;
    msg.orderSeq = await this.host.orderSeqOf(messageSeq, msg.channelId, msg.channelType);
    return { pending, msg, conversation: this.host.conversationOf(msg) };
  }

  /**
   * Writes the results in one transaction. When it fails, each is tried on its own, so a result
   * that cannot be written fails alone; answers the items that did not fail.
   */
  private async _store(items: Ready[]): Promise<Ready[]> {
    if (items.length === 0) return items;
    try {
      await this._storeGroup(items);
      return items;
    } catch (error) {
      if (items.length === 1) return failed(items[0]!, error);
      Logs.error`发送结果批量写入失败，逐条重试 (${items.length}): ${error}`;
      const kept: Ready[] = [];
      for (const item of items) {
        try {
          await this._storeGroup([item]);
          kept.push(item);
        } catch (e) {
          failed(item, e);
        }
      }
      return kept;
    }
  }

  private async _storeGroup(group: Ready[]): Promise<void> {
    const writes = await this.host.repo().writeSendResults(group.map(writeOf));
    group.forEach((item, i) => (item.write = writes[i]));
  }
}

// Module functions rather than closures: these run for every acknowledgement.

function writeOf({ msg, conversation, pending }: Ready): SendResultWrite {
  return {
    fields: {
      message_id: msg.messageId,
      message_seq: msg.messageSeq,
      status: msg.status,
      order_seq: msg.orderSeq,
    },
    clientSeq: pending.item.clientSeq,
    conversation,
  };
}

/**
 * Its caller hears the error; the message keeps the result its listeners heard, and its row stays
 * sending until the resend at the next connection gets the same result again. Answers no items kept.
 */
function failed(item: Ready, error: unknown): Ready[] {
  item.pending.reject(error);
  return [];
}

function rejectAll(list: readonly Pending[], error: unknown): void {
  for (const pending of list) pending.reject(error);
}
