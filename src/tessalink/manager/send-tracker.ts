import { clock, type TimerHandle } from '../../platform/clock';
import { Logs } from '../common/logs';
import type { LKMsg } from '../entity/lk-msg';
import { serverNowMs } from '../entity/server-time';
import { clientOptions } from '../common/client-options';
import { SendPacket, type SendAckPacket } from '../proto/packets';
import { LKConnectionManager } from './connection-manager';
import { LKMessageManager } from './lk-message-manager';
import { isMediaContent, LKSendPipeline } from './send-pipeline';
import { isJsonObject } from '../model/lk-message-content';
import { withoutLocalMediaKeys } from '../model/local-media-keys';

export const SEND_CHECK_PERIOD_MS = 10_000;
export const RESEND_AFTER_SEC = 10;
export const FAIL_AFTER_SEC = 60;

/**
 * Messages that are never stored (commands, no-persist messages) have no client sequence of
 * their own; each gets a temporary one from this range, which no stored row reaches, so two of
 * them in flight never share a tracker entry or an acknowledgement.
 */
export const FIRST_UNSTORED_CLIENT_SEQ = 0x8000_0000;
const LAST_CLIENT_SEQ = 0xffff_ffff;

export class SendingMsg {
  attempts = 0;
  pending = true;
  resent = false;

  constructor(
    readonly packet: SendPacket,
    public lastSendSec: number,
    /** The message as stored when this process sent it; its SENDACK then needs no read of it. */
    readonly sent: LKMsg | null = null,
  ) {}

  markAttempt(second: number): void {
    this.lastSendSec = second;
    this.attempts++;
  }
}

const isUnstored = (clientSeq: number) => clientSeq >= FIRST_UNSTORED_CLIENT_SEQ;

/**
 * Writes SEND packets and follows each until its SENDACK: a check every 10 s reconciles an old
 * entry with the store, resends it once and gives it up 60 s after its last write. After each
 * connection it restores the sends left pending by an earlier run and resends what is pending.
 */
export class LKSendTracker {
  private static instance: LKSendTracker | undefined;

  static get shared(): LKSendTracker {
    return (LKSendTracker.instance ??= new LKSendTracker());
  }

  connection: LKConnectionManager = LKConnectionManager.shared;
  readonly _sendingMsgs = new Map<number, SendingMsg>();
  /** Keys of entries that stopped waiting since the last purge, so a purge need not scan them all. */
  private readonly _settledKeys = new Set<number>();
  private _sendingCheckTimer: TimerHandle | null = null;
  private readonly _sendingClockStart = clock().monotonic();
  private _checkingSending = false;
  _restoringSending = false;
  _lastRestoredUid = '';
  private _nextUnstoredSeq = FIRST_UNSTORED_CLIENT_SEQ;

  private constructor() {}

  _sendingNowSec(): number {
    return Math.floor((clock().monotonic() - this._sendingClockStart) / 1000);
  }

  _serverNowSec(): number {
    return Math.trunc(serverNowMs() / 1000);
  }

  sendMessage(msg: LKMsg): void {
    // a media message's row keeps its local file paths, which the message it sends has dropped
    const asStored = msg.clientSeq > 0 && !isMediaContent(msg.messageContent);
    const entry = this._addSendingMsg(this._createSendPacket(msg), asStored ? msg : null);
    void this._sendTrackedMessage(entry, 'initial');
    this._ensureSendingCheckTimer();
  }

  _createSendPacket(msg: LKMsg): SendPacket {
    const packet = new SendPacket();
    packet.setting = msg.setting;
    packet.header.redDot = msg.header.redDot;
    packet.header.noPersist = msg.header.noPersist;
    packet.header.passThrough = msg.header.passThrough;
    packet.channelID = msg.channelId;
    packet.channelType = msg.channelType;
    packet.clientSeq = msg.clientSeq > 0 ? msg.clientSeq : this._takeUnstoredSeq();
    packet.clientMsgNo = msg.clientMsgNo;
    packet.topic = msg.topicId;
    packet.expire = msg.expireTime;
    packet.payload = this._payloadForSend(msg);
    return packet;
  }

  private _takeUnstoredSeq(): number {
    const seq = this._nextUnstoredSeq;
    this._nextUnstoredSeq = seq >= LAST_CLIENT_SEQ ? FIRST_UNSTORED_CLIENT_SEQ : seq + 1;
    return seq;
  }

  _payloadForSend(msg: LKMsg): string {
    if (!isMediaContent(msg.messageContent)) return msg.content;
    try {
      const decoded: unknown = JSON.parse(msg.content);
      return isJsonObject(decoded) ? JSON.stringify(withoutLocalMediaKeys(decoded)) : msg.content;
    } catch (error) {
      Logs.error`[消息发送] 媒体内容解析失败 clientSeq=${msg.clientSeq}: ${error}`;
      return msg.content;
    }
  }

  _addSendingMsg(packet: SendPacket, sent: LKMsg | null = null): SendingMsg {
    const entry = new SendingMsg(packet, this._sendingNowSec(), sent);
    this._sendingMsgs.set(packet.clientSeq, entry);
    // purged after the new entry is in, so the check timer is not stopped only to start again
    this._removeSendingMsg();
    return entry;
  }

  async _sendTrackedMessage(entry: SendingMsg, reason: string): Promise<void> {
    if (!(await this.connection._sendPacket(entry.packet))) return;
    entry.markAttempt(this._sendingNowSec());
    const p = entry.packet;
    Logs.info`[消息发送尝试] reason=${reason} clientSeq=${p.clientSeq} clientMsgNo=${p.clientMsgNo} channel=${p.channelID}/${p.channelType} attempt=${entry.attempts}`;
  }

  _ensureSendingCheckTimer(): void {
    if (this._sendingCheckTimer) return;
    this._sendingCheckTimer = clock().setInterval(() => void this._checkSedingMsg(), SEND_CHECK_PERIOD_MS);
  }

  /** The entry stops waiting; the next purge removes it. */
  private _settle(key: number, entry: SendingMsg): void {
    entry.pending = false;
    this._settledKeys.add(key);
  }

  _removeSendingMsg(): void {
    for (const key of this._settledKeys)
      if (this._sendingMsgs.get(key)?.pending === false) this._sendingMsgs.delete(key);
    this._settledKeys.clear();
    if (this._sendingMsgs.size === 0 && this._sendingCheckTimer) {
      clock().clearInterval(this._sendingCheckTimer);
      this._sendingCheckTimer = null;
    }
  }

  private get _connectionReady(): boolean {
    const c = this.connection;
    return c._socket.isConnected && !c._notReady;
  }

  /** Completes an entry whose row already carries a message id; true when it did. */
  private async _reconcile(
    key: number,
    entry: SendingMsg,
    reason: string,
    errorText: string,
  ): Promise<boolean> {
    if (isUnstored(key)) return false;
    try {
      const stored = await LKMessageManager.shared._msgRepo.queryWithClientSeq(key);
      if (stored && stored.messageId !== '') {
        // whoever ends the wait reports the outcome: a SENDACK that came meanwhile already did
        if (!entry.pending) return true;
        this._settle(key, entry);
        await this._completeFromStoredMessage(stored, reason);
        return true;
      }
    } catch (error) {
      Logs.error`${errorText}${error}`;
    }
    return false;
  }

  async _checkSedingMsg(): Promise<void> {
    if (this._checkingSending) return;
    this._checkingSending = true;
    try {
      if (this._sendingMsgs.size === 0 || !this.connection._networkManager.isAvailable) return;
      if (!this._connectionReady || this._restoringSending) return;
      const now = this._sendingNowSec();
      for (const [key, entry] of [...this._sendingMsgs]) {
        if (!entry.pending) continue;
        const elapsed = now - entry.lastSendSec;
        if (elapsed <= RESEND_AFTER_SEC) continue;
        if (await this._reconcile(key, entry, 'send_check', '发送检查查询DB异常: ')) continue;
        if (elapsed > FAIL_AFTER_SEC) {
          Logs.info`[消息发送超时] clientSeq=${key} clientMsgNo=${entry.packet.clientMsgNo} elapsed=${elapsed}s attempts=${entry.attempts}`;
          this._settle(key, entry);
          if (!isUnstored(key)) await LKSendPipeline.shared.updateMsgStatusFail(key);
        } else if (!entry.resent) {
          entry.resent = true;
          await this._sendTrackedMessage(entry, 'ack_timeout');
        }
      }
      this._removeSendingMsg();
    } finally {
      this._checkingSending = false;
    }
  }

  /** A SENDACK: the entry stops waiting and the result is written (stored messages only). */
  onSendAck(ack: SendAckPacket): void {
    const entry = this._sendingMsgs.get(ack.clientSeq);
    const awaited = entry?.pending === true;
    if (entry) this._settle(ack.clientSeq, entry);
    if (isUnstored(ack.clientSeq)) return;
    const sent = awaited ? (entry?.sent ?? null) : null;
    void LKSendPipeline.shared
      .updateSendResult(ack.messageID, ack.clientSeq, ack.messageSeq, ack.reasonCode, awaited, sent)
      .catch((error: unknown) => Logs.error`updateSendResult failed: ${error}`);
  }

  async _completeFromStoredMessage(stored: LKMsg, reason: string): Promise<void> {
    Logs.info`[消息发送对账成功] reason=${reason} clientSeq=${stored.clientSeq} clientMsgNo=${stored.clientMsgNo} messageID=${stored.messageId} messageSeq=${stored.messageSeq}`;
    await LKSendPipeline.shared.updateSendResult(
      stored.messageId,
      stored.clientSeq,
      stored.messageSeq,
      1,
      true,
    );
  }

  async _resendMsg(): Promise<void> {
    this._removeSendingMsg();
    if (this._sendingMsgs.size === 0) return;
    for (const [key, entry] of [...this._sendingMsgs]) {
      if (!entry.pending) continue;
      if (await this._reconcile(key, entry, 'reconnect_sync', '重发检查查询DB异常: ')) continue;
      entry.resent = true;
      await this._sendTrackedMessage(entry, 'reconnect');
    }
    this._ensureSendingCheckTimer();
  }

  async _restorePendingSendingMessages(): Promise<void> {
    const uid = clientOptions.current.uid ?? '';
    if (uid === '' || uid === this._lastRestoredUid) return;
    const pending = await LKMessageManager.shared._msgRepo.queryPendingOutgoingMessages(uid);
    const now = this._serverNowSec();
    let restored = 0;
    let failed = 0;
    for (const msg of pending) {
      if (this._sendingMsgs.has(msg.clientSeq)) continue;
      const expired = msg.expireTimestamp >= 1 && msg.expireTimestamp <= now;
      const unsentMedia = isMediaContent(msg.messageContent) && msg.messageContent.url === '';
      if (expired || unsentMedia) {
        await LKSendPipeline.shared.updateMsgStatusFail(msg.clientSeq);
        Logs.info`[冷启动待发消息不可恢复] clientSeq=${msg.clientSeq} clientMsgNo=${msg.clientMsgNo} reason=${expired ? 'expired' : 'media_not_uploaded'}`;
        failed++;
        continue;
      }
      this._addSendingMsg(this._createSendPacket(msg));
      restored++;
    }
    this._lastRestoredUid = uid;
    Logs.info`[冷启动待发队列恢复] uid=${uid} queried=${pending.length} restored=${restored} failed=${failed}`;
  }

  /** Restores before the connection reports ready; no check round runs until the resend ends. */
  async restoreHook(): Promise<void> {
    this._restoringSending = true;
    try {
      await this._restorePendingSendingMessages();
    } catch (error) {
      this._restoringSending = false;
      throw error;
    }
  }

  async resendHook(): Promise<void> {
    try {
      await this._resendMsg();
    } finally {
      this._restoringSending = false;
    }
  }

  /** A logout: the check stops, every stored send still pending fails, the tracker empties. */
  async logout(): Promise<void> {
    clock().clearInterval(this._sendingCheckTimer);
    this._sendingCheckTimer = null;
    await LKSendPipeline.shared.updateSendingMsgFail();
    this._sendingMsgs.clear();
    this._lastRestoredUid = '';
  }
}
