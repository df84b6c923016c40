import { SpeakingLimit } from './speaking-limit.js';
import type { ImHub } from './im-hub.js';
import type { ImSession } from './im-session.js';
import type { GroupCommitSteps } from './send-group-commit.js';
import type { SendBody } from './server-packets.js';
import type { MessageStore, SendAnswer, StoredMessage } from '../messages/message-store.js';
import { GROUP, PERSON, REASON, type Relations } from '../messages/relations.js';

/** A SEND that passed the checks needing no database, waiting for its turn's commit. */
export interface PendingSend {
  session: ImSession;
  flags: number;
  send: SendBody;
  payloadText: string;
  /** A type or channel only the server may write: refused unless it repeats an accepted send. */
  serverOnly: boolean;
}

/** What a SEND's turn decided: its answer and, when accepted, the message and who receives it. */
export interface SendOutcome {
  answer: SendAnswer;
  stored?: StoredMessage;
  recipients: readonly string[];
}

/** How the relay answers a sender and delivers to a connection. */
export interface SendAnswering {
  ack(session: ImSession, clientSeq: number, answer: SendAnswer): void;
  deliver(
    target: ImSession,
    msg: StoredMessage,
    flags: { redDot: boolean; noPersist: boolean; passThrough?: boolean; expire: number },
  ): void;
}

const NO_RECIPIENTS: readonly string[] = [];
const MANAGER_ROLES = new Set([1, 2]);

/**
 * Only a group's owner and admins mention everybody: from anyone else the payload's "mention"
 * loses its "all" flag (the named users stay).
 */
export function withoutMentionAll(payloadText: string, mayMentionAll: boolean): string {
  if (mayMentionAll || !payloadText.includes('"mention"')) return payloadText;
  const payload = JSON.parse(payloadText) as Record<string, unknown>;
  const mention = payload['mention'];
  if (typeof mention !== 'object' || mention === null || !('all' in mention)) return payloadText;
  const { all: _all, ...rest } = mention as Record<string, unknown>;
  return JSON.stringify({ ...payload, mention: rest });
}

/**
 * The SENDs' part of the group commit: inside the transaction a repeated send gets its first
 * answer, any other is authorised, numbered and stored; after the commit it is answered and
 * delivered to every connection of its recipients.
 */
export class SendCommitSteps implements GroupCommitSteps<PendingSend, SendOutcome> {
  constructor(
    private readonly hub: ImHub,
    private readonly store: MessageStore,
    private readonly relations: Relations,
    private readonly answering: SendAnswering,
    private readonly now: () => number,
    /** Inside the transaction after the writes: a test switch may refuse the commit there. */
    readonly beforeCommit: () => void,
    private readonly speaking: SpeakingLimit = new SpeakingLimit(() => 0),
  ) {}

  transaction(work: () => void): void {
    this.speaking.inCommit(() => this.store.inCommit(work));
  }

  write({ session, flags, send, payloadText, serverOnly }: PendingSend): SendOutcome {
    const from = session.uid!;
    const earlier = this.store.earlierAnswer(from, send.clientMsgNo);
    if (earlier) return { answer: earlier, recipients: NO_RECIPIENTS };
    const nowSec = Math.floor(this.now() / 1000);
    const reason = serverOnly
      ? REASON.failed
      : this.relations.authorise(from, send.channelID, send.channelType, nowSec);
    const limited =
      reason === REASON.ok &&
      send.channelType === GROUP &&
      !this.speaking.take(send.channelID, from, this.relations.roleOf(send.channelID, from) ?? 0, this.now());
    if (reason !== REASON.ok || limited)
      return {
        answer: { messageId: 0n, messageSeq: 0, reasonCode: limited ? REASON.failed : reason },
        recipients: NO_RECIPIENTS,
      };

    const messageId = this.store.nextMessageId(this.now());
    const recipients = this.recipients(from, send);
    const draft = {
      message_id: messageId.toString(),
      client_msg_no: send.clientMsgNo,
      from_uid: from,
      channel_id: send.channelID,
      channel_type: send.channelType,
      timestamp: nowSec,
      setting: send.setting,
      red_dot: (flags & 0x02) !== 0 ? 1 : 0,
      payload:
        send.channelType === GROUP
          ? withoutMentionAll(
              payloadText,
              MANAGER_ROLES.has(this.relations.roleOf(send.channelID, from) ?? 0),
            )
          : payloadText,
      topic: send.topic,
    };
    if ((flags & 0x01) !== 0) {
      // not kept: only its answer is, for a resend
      const answer = { messageId, messageSeq: 0, reasonCode: REASON.ok };
      this.store.rememberAnswer(from, send.clientMsgNo, answer);
      return { answer, stored: { ...draft, message_seq: 0 }, recipients };
    }
    const parties = [{ uid: from, channelId: send.channelID, unread: false, deliver: false }];
    const peerChannel = send.channelType === PERSON ? from : send.channelID;
    for (const uid of recipients)
      if (uid !== from) parties.push({ uid, channelId: peerChannel, unread: true, deliver: true });
    const stored = this.store.storeRows(draft, parties, REASON.ok);
    return {
      answer: { messageId, messageSeq: stored.message_seq, reasonCode: REASON.ok },
      stored,
      recipients,
    };
  }

  answer({ session, flags, send }: PendingSend, outcome: SendOutcome, copy: boolean): void {
    this.answering.ack(session, send.clientSeq, outcome.answer);
    const stored = outcome.stored;
    if (copy || !stored) return;
    const from = session.uid;
    for (const uid of outcome.recipients)
      for (const target of this.hub.sessionsOf(uid))
        if (target !== session)
          // the sender's other devices get the message without a red dot: it is not unread for them
          this.answering.deliver(target, stored, {
            redDot: (flags & 0x02) !== 0 && uid !== from,
            noPersist: (flags & 0x01) !== 0,
            passThrough: (flags & 0x04) !== 0,
            expire: send.expire,
          });
  }

  /** Everyone who receives the message: the peer, or the group's members; the sender's other devices too. */
  private recipients(from: string, send: SendBody): readonly string[] {
    if (send.channelType === GROUP) return this.relations.members(send.channelID);
    return send.channelID === from ? [from] : [send.channelID, from];
  }
}
