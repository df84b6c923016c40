import { SpeakingLimit } from './speaking-limit.js';
import { guarded } from '../guarded.js';
import { Backlog } from './backlog.js';
import type { ImHub } from './im-hub.js';
import type { ImSession } from './im-session.js';
import {
  SendCommitSteps,
  type PendingSend,
  type SendAnswering,
  type SendOutcome,
} from './send-commit-steps.js';
import { SendGroupCommit } from './send-group-commit.js';
import { SessionKeys } from './session-keys.js';
import {
  CLIENT_MAX_BODY,
  RECV_VERSION,
  readRecvAck,
  readSend,
  recv,
  recvBodyLength,
  sendack,
  type SendBody,
} from './server-packets.js';
import { MAX_JSON_DEPTH, jsonDepth } from '../http/fields.js';
import type { MessageStore, SendAnswer, StoredMessage } from '../messages/message-store.js';
import { PERSON, REASON, type Relations } from '../messages/relations.js';

/** The channel of request commands; its sender uid is the same text. */
export const SYSTEM_CMD_CHANNEL = '____system____cmd';
const CMD_TYPE = 99;
/** How many request-command replies are kept for answering a resend. */
const REMEMBERED_CMD_REPLIES = 10_000;
/**
 * Content types a user's SEND may never carry, only the server mints: red packets and transfers
 * (the wallet service), and every line that peers show as from the system rather than a person:
 * the plain tip, group events, the member-mute tip and the red-packet-claimed tip. The chat's own
 * numbers of the claimed and member-mute tips (100, 150) are refused as well: no client may carry them.
 */
const SERVER_ONLY_TYPES = new Set([
  21, 22, 23, 24, 100, 150, 2000, 1001, 1002, 1003, 1005, 1007, 1008, 1009, 1010, 1021, 1023, 1030,
]);

const mapOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/** Keys agreed with nobody: what a message sealed for another session looks like. */
function strangerKeys(): SessionKeys {
  const keys = new SessionKeys();
  keys.agree(new SessionKeys().publicKeyBase64);
  return keys;
}

/** Runs one request command (by its name) as the sender would over HTTP; answers the reply's param. */
export type CommandRunner = (
  uid: string,
  request: { path: string; body: unknown },
) => Promise<Record<string, unknown>>;

/** Test switches of the relay (development routes only). */
export interface RelaySwitches {
  /** Accept and deliver SENDs but write no SENDACK. */
  withholdSendAcks: boolean;
  /** The same for the SENDs of these users only (a test's own sender, beside other tests). */
  withholdAcksOf: Set<string>;
  /** Users whose sessions get no backlog when they connect (a server whose offline queue was trimmed). */
  withholdRedeliveryOf: Set<string>;
  /** Message ids delivered, every time, sealed under a key that is not the session's. */
  misSealed: Set<string>;
  /** The next this many group commits of SENDs fail (and are rolled back). */
  failGroupCommits: number;
  /**
   * Users whose request commands are acknowledged but neither run nor answered, as a server that
   * never gets round to them; each holds the count of requests held so far.
   */
  heldCommands: Map<string, number>;
}

/**
 * The server side of messaging over the IM connection: checks, authorises, numbers, stores and
 * relays SENDs, answers every SEND with one SENDACK (a repeated send gets the first one again)
 * once its turn's group commit is done,
 * tracks RECVACKs and delivers what is still unacknowledged when a user connects again.
 */
export class MessageRelay implements SendAnswering {
  readonly switches: RelaySwitches = {
    withholdSendAcks: false,
    withholdAcksOf: new Set(),
    withholdRedeliveryOf: new Set(),
    misSealed: new Set(),
    failGroupCommits: 0,
    heldCommands: new Map(),
  };
  private readonly commits: SendGroupCommit<PendingSend, SendOutcome>;
  private readonly backlog: Backlog;
  /** The first reply of each request command, by sender and client message number. */
  private readonly cmdReplies = new Map<string, Promise<Record<string, unknown>>>();

  constructor(
    private readonly hub: ImHub,
    private readonly store: MessageStore,
    private readonly relations: Relations,
    private readonly runCommand: CommandRunner,
    private readonly now: () => number = Date.now,
    /** A group's send limit per member and minute (0: none). */
    speakingLimitOf: (groupNo: string) => number = () => 0,
  ) {
    this.backlog = new Backlog(store, (session, msg) =>
      this.deliver(session, msg, { redDot: msg.red_dot === 1, noPersist: false, expire: 0 }),
    );
    this.commits = new SendGroupCommit(
      new SendCommitSteps(
        hub,
        store,
        relations,
        this,
        now,
        () => {
          if (this.switches.failGroupCommits <= 0) return;
          this.switches.failGroupCommits--;
          throw new Error('group commit refused by the test switch');
        },
        new SpeakingLimit(speakingLimitOf),
      ),
    );
  }

  install(): void {
    this.hub.onSend = (session, flags, body) => this.onSend(session, flags, body);
    this.hub.onRecvAck = (session, body) => {
      if (!session.uid) return;
      const messageId = BigInt.asUintN(64, readRecvAck(body).messageID).toString();
      this.store.delivered(session.uid, messageId);
      this.backlog.acknowledged(session, messageId);
    };
    // after the CONNACK has gone out: the client needs the session key first
    this.hub.onSessionAdded = (session) =>
      setImmediate(() => guarded('redelivery', () => this.redeliver(session)));
  }

  ack(session: ImSession, clientSeq: number, answer: SendAnswer): void {
    const { withholdSendAcks, withholdAcksOf } = this.switches;
    if (withholdSendAcks || (session.uid !== null && withholdAcksOf.has(session.uid))) return;
    session.send(sendack(answer.messageId, clientSeq, answer.messageSeq, answer.reasonCode));
  }

  /** SENDACK reason 2 (the only refusal the wire has for a bad message); the reason goes to the log. */
  private refuse(session: ImSession, clientSeq: number, why?: string): void {
    if (why) console.warn(`SEND ${clientSeq} of ${session.uid} refused: ${why}`);
    this.ack(session, clientSeq, { messageId: 0n, messageSeq: 0, reasonCode: REASON.failed });
  }

  /**
   * A SEND whose payload cannot be read: refused (SENDACK reason 2), but one to the command
   * channel is a request whose sender waits for its answer, so it gets one with an error code, as
   * a command that names nothing it can run does.
   */
  private unreadable(session: ImSession, send: SendBody, why?: string): void {
    if (send.channelID !== SYSTEM_CMD_CHANNEL) return this.refuse(session, send.clientSeq, why);
    this.ack(session, send.clientSeq, {
      messageId: this.store.nextMessageId(this.now()),
      messageSeq: 0,
      reasonCode: REASON.ok,
    });
    this.answerCmd(session, send.clientMsgNo, send.clientMsgNo, { code: 400, msg: 'malformed command' });
  }

  onSend(session: ImSession, flags: number, body: Buffer): void {
    const from = session.uid;
    const keys = session.sessionKeys;
    if (!from || !keys) return;
    const send = readSend(body, session.version);
    if (keys.sendMsgKey(send) !== send.msgKey) return this.refuse(session, send.clientSeq);
    let payloadText: string;
    let payload: Record<string, unknown>;
    try {
      payloadText = keys.decrypt(send.payload);
      // relayed, it must still be a frame its recipients take: a larger one would be refused by
      // them and sent again on every connection, for ever
      if (recvBodyLength(send, from, payloadText, RECV_VERSION) > CLIENT_MAX_BODY)
        return this.refuse(session, send.clientSeq, 'larger than a client takes once relayed');
      // parsed and printed again by every sync: a payload nested deeper would break them
      if (jsonDepth(payloadText) > MAX_JSON_DEPTH)
        return this.unreadable(session, send, `payload nested deeper than ${MAX_JSON_DEPTH}`);
      const value: unknown = JSON.parse(payloadText);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not a map');
      payload = value as Record<string, unknown>;
    } catch {
      return this.unreadable(session, send);
    }
    const typeField = payload['type'];
    const type = typeof typeField === 'number' || typeof typeField === 'string' ? Number(typeField) : NaN;
    if (!Number.isFinite(type)) return this.refuse(session, send.clientSeq, 'no content type');
    if (type === CMD_TYPE) {
      if (send.channelID !== SYSTEM_CMD_CHANNEL) return this.refuse(session, send.clientSeq);
      return void this.runCmd(session, send, payload).catch((error: unknown) => {
        console.error('request command failed:', error);
        guarded('the answer of a failed request command', () =>
          this.answerCmd(session, send.clientMsgNo, send.clientMsgNo, { code: 500, msg: 'command failed' }),
        );
      });
    }
    const key = `${from}\n${send.clientMsgNo}`;
    const pending: PendingSend = {
      session,
      flags,
      send,
      payloadText,
      serverOnly: send.channelID === SYSTEM_CMD_CHANNEL || SERVER_ONLY_TYPES.has(type),
    };
    if (!this.commits.join(key, pending)) this.commits.add(key, pending);
  }

  deliver(
    target: ImSession,
    msg: StoredMessage,
    flags: { redDot: boolean; noPersist: boolean; passThrough?: boolean; expire: number },
  ): void {
    if (!target.sessionKeys) return;
    const keys = this.switches.misSealed.has(msg.message_id) ? strangerKeys() : target.sessionKeys;
    const messageID = BigInt(msg.message_id);
    const payload = keys.encrypt(msg.payload);
    const fields = {
      setting: msg.setting & ~0x04,
      fromUID: msg.from_uid,
      channelID: msg.channel_id,
      channelType: msg.channel_type,
      expire: flags.expire,
      clientMsgNo: msg.client_msg_no,
      messageID,
      messageSeq: msg.message_seq,
      messageTime: msg.timestamp,
      topic: msg.topic ?? '',
      payload,
    };
    const msgKey = keys.recvMsgKey(fields);
    target.send(
      recv(
        {
          ...fields,
          msgKey,
          redDot: flags.redDot,
          noPersist: flags.noPersist,
          passThrough: flags.passThrough,
        },
        target.version,
      ),
    );
  }

  private redeliver(session: ImSession): void {
    if (!session.uid || this.switches.withholdRedeliveryOf.has(session.uid)) return;
    this.backlog.start(session);
  }

  /**
   * Runs a request command and answers the sender alone with "cmd_" + its number; never relayed.
   * A command sent again with the same client message number (its SENDACK or answer was lost) is
   * answered again with its first result and never runs twice.
   */
  private async runCmd(session: ImSession, send: SendBody, payload: Record<string, unknown>): Promise<void> {
    const from = session.uid!;
    const earlier = this.store.earlierAnswer(from, send.clientMsgNo);
    const messageId = earlier?.messageId ?? this.store.nextMessageId(this.now());
    if (!earlier)
      this.store.rememberAnswer(from, send.clientMsgNo, { messageId, messageSeq: 0, reasonCode: REASON.ok });
    this.ack(session, send.clientSeq, { messageId, messageSeq: 0, reasonCode: REASON.ok });
    const held = this.switches.heldCommands.get(from);
    if (held !== undefined) return void this.switches.heldCommands.set(from, held + 1);
    const param = mapOf(payload['param']);
    const body = mapOf(param['body']);
    const requestNo = typeof body['client_msg_no'] === 'string' ? body['client_msg_no'] : send.clientMsgNo;
    const key = from + '\u0000' + send.clientMsgNo;
    let first = this.cmdReplies.get(key);
    if (!first) {
      const path = typeof param['path'] === 'string' ? param['path'] : '';
      first = this.runCommand(from, { path, body }).catch((error: unknown) => {
        console.error(`request command ${path} failed:`, error);
        return { code: 500, msg: 'command failed' };
      });
      this.cmdReplies.set(key, first);
      if (this.cmdReplies.size > REMEMBERED_CMD_REPLIES)
        this.cmdReplies.delete(this.cmdReplies.keys().next().value!);
    }
    this.answerCmd(session, send.clientMsgNo, requestNo, await first);
  }

  /** The answer "cmd_" + request number to the sender's session alone, never stored. */
  private answerCmd(
    session: ImSession,
    clientMsgNo: string,
    requestNo: string,
    reply: Record<string, unknown>,
  ): void {
    const from = session.uid!;
    const answer: StoredMessage = {
      message_id: this.store.nextMessageId(this.now()).toString(),
      message_seq: 0,
      client_msg_no: clientMsgNo + 'r',
      from_uid: SYSTEM_CMD_CHANNEL,
      channel_id: from,
      channel_type: PERSON,
      timestamp: Math.floor(this.now() / 1000),
      setting: 0,
      red_dot: 0,
      payload: JSON.stringify({
        type: CMD_TYPE,
        cmd: 'cmd_' + requestNo,
        param: { ...reply, client_msg_no: requestNo },
      }),
    };
    this.deliver(session, answer, { redDot: false, noPersist: true, expire: 0 });
  }
}
