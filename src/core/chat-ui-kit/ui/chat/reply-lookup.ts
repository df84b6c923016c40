import {
  readMessageReply,
  readRepliedAbstract,
} from '../../../../chat-sdk/models/cloud/cloud-custom-data-text';
import { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { log } from '../../../../common/log/app-logger';
import { clock } from '../../../../platform/clock';

/** Unforced look-ups of one reply start at most this often. */
export const REPLY_LOOKUP_INTERVAL_MS = 1000;

const signatureOf = (message: ChatMessage) =>
  [message.msgID, message.id, message.cloudCustomData].map((value) => value ?? '').join('|');

/**
 * Finds the message a reply quotes: the loaded list or the local store first, else a stand-in
 * made from the quote's abstract when it names an id and a sequence. One look-up at a time, an
 * unforced one at most once a second and only when the reply changed since.
 */
export class ReplyLookup {
  replied: ChatMessage | null = null;
  done = false;
  private inFlight = false;
  private lastStart: number | null = null;
  private lastSignature = '';
  private active = true;

  constructor(
    private readonly findMessage: (msgID: string) => Promise<ChatMessage | null>,
    private readonly changed: () => void,
  ) {}

  refresh(message: ChatMessage, force: boolean): void {
    const now = clock().monotonic();
    const signature = signatureOf(message);
    if (!force) {
      if (this.inFlight) return;
      if (this.done && signature === this.lastSignature) return;
      if (this.lastStart !== null && now - this.lastStart < REPLY_LOOKUP_INTERVAL_MS) return;
    }
    this.lastStart = now;
    this.lastSignature = signature;
    this.inFlight = true;
    void this.lookUp(message).finally(() => (this.inFlight = false));
  }

  /** Results are taken again (a view shown anew keeps its look-up, e.g. under strict mode). */
  open(): void {
    this.active = true;
  }

  close(): void {
    this.active = false;
  }

  /** A failing search still leaves the abstract's stand-in. */
  private async lookUp(message: ChatMessage): Promise<void> {
    const reply = readMessageReply(message.cloudCustomData);
    let replied: ChatMessage | null = null;
    if (reply) {
      try {
        replied = await this.findMessage(reply.messageID ?? '');
      } catch (error) {
        log.error(`reply look-up failed: ${String(error)}`);
      }
      if (!replied) {
        const abstract = readRepliedAbstract(reply);
        if (abstract?.canLocateQuotedMessage) {
          replied = new ChatMessage(0, {
            seq: abstract.seq,
            timestamp: abstract.timestamp,
            msgID: abstract.msgID,
          });
        }
      }
    }
    if (!this.active) return;
    this.replied = replied;
    this.done = true;
    this.changed();
  }
}
