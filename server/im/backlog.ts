import type { ImSession } from './im-session.js';
import type { MessageStore, StoredMessage } from '../messages/message-store.js';

/** How many backlog messages a session has out unacknowledged at most. */
export const BACKLOG_WINDOW = 200;

interface Pending {
  /** The last delivery row sent, and the last one there was when the session came. */
  after: number;
  upTo: number;
  unacknowledged: Set<string>;
}

/**
 * What a user's connection is owed when it comes: the messages still waiting for its RECVACK,
 * in sending order, a window at a time. The next window goes out once half of the last one is
 * acknowledged, so a long backlog neither holds the event loop nor piles up in the socket, and a
 * message that never gets its RECVACK does not stop the rest. What arrives meanwhile goes out
 * live and is not part of the backlog.
 */
export class Backlog {
  private readonly pending = new WeakMap<ImSession, Pending>();

  constructor(
    private readonly store: MessageStore,
    private readonly deliver: (session: ImSession, msg: StoredMessage) => void,
  ) {}

  start(session: ImSession): void {
    const upTo = this.store.lastDelivery(session.uid!);
    if (upTo === 0) return;
    const pending: Pending = { after: 0, upTo, unacknowledged: new Set() };
    this.pending.set(session, pending);
    this.next(session, pending);
  }

  /** The session acknowledged `messageId` (unsigned decimal). */
  acknowledged(session: ImSession, messageId: string): void {
    const pending = this.pending.get(session);
    if (!pending || !pending.unacknowledged.delete(messageId)) return;
    if (pending.unacknowledged.size <= BACKLOG_WINDOW / 2) this.next(session, pending);
  }

  private next(session: ImSession, pending: Pending): void {
    const room = BACKLOG_WINDOW - pending.unacknowledged.size;
    const rows = this.store.undelivered(session.uid!, pending.after, pending.upTo, room);
    for (const row of rows) {
      pending.unacknowledged.add(row.message_id);
      pending.after = row.delivery;
      this.deliver(session, row);
    }
    if (rows.length < room) pending.upTo = pending.after;
  }
}
