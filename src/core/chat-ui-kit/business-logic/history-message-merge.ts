import { type ChatMessage, MessageStatus } from '../../../chat-sdk/models/message/chat-message';

/** Trimmed text, without a copy when there is nothing to trim. */
function trimmed(text: string | null): string {
  if (!text) return '';
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(text.length - 1);
  return first > 32 && last > 32 ? text : text.trim();
}

/**
 * The identity of a message while history pages are merged: its server id, else its client
 * message number, else its sequence, each trimmed. A message with none of them has no key and
 * never counts as a duplicate.
 */
export function historyMessageIdentityKey(message: ChatMessage): string | null {
  const msgID = trimmed(message.msgID);
  if (msgID) return 'msg:' + msgID;
  const id = trimmed(message.id);
  if (id) return 'id:' + id;
  const seq = trimmed(message.seq);
  if (seq) return 'seq:' + seq;
  return null;
}

/** Adds `value`; false when it was there already (one hash look-up either way). */
function addNew(set: Set<string>, value: string): boolean {
  const before = set.size;
  set.add(value);
  return set.size !== before;
}

/**
 * The history identity keys of some messages, one set per key kind, so no key text is built per
 * message. A keyless message is never held.
 */
export class HistoryKeySet {
  /** The trimmed server ids held (the key kind of nearly every message). */
  readonly msgIDs = new Set<string>();
  // Most messages have a server id: the other two sets are made when first needed.
  private ids: Set<string> | null = null;
  private seqs: Set<string> | null = null;

  constructor(messages: readonly ChatMessage[] = []) {
    for (const message of messages) this.add(message);
  }

  /** Holds the message's key; false when it was held already. A keyless message is always new. */
  add(message: ChatMessage): boolean {
    const msgID = trimmed(message.msgID);
    if (msgID) return addNew(this.msgIDs, msgID);
    const id = trimmed(message.id);
    if (id) return addNew((this.ids ??= new Set()), id);
    const seq = trimmed(message.seq);
    return seq ? addNew((this.seqs ??= new Set()), seq) : true;
  }

  has(message: ChatMessage): boolean {
    const msgID = trimmed(message.msgID);
    if (msgID) return this.msgIDs.has(msgID);
    const id = trimmed(message.id);
    if (id) return this.ids?.has(id) ?? false;
    const seq = trimmed(message.seq);
    return seq !== '' && (this.seqs?.has(seq) ?? false);
  }

  get size(): number {
    return this.msgIDs.size + (this.ids?.size ?? 0) + (this.seqs?.size ?? 0);
  }
}

export function historyMessageIdentityKeys(list: readonly ChatMessage[]): HistoryKeySet {
  return new HistoryKeySet(list);
}

/** The messages, in order, that have no key or a key outside `keys`. */
export function historyMessagesMissingFromKeys(
  list: readonly ChatMessage[],
  keys: HistoryKeySet,
): ChatMessage[] {
  return list.filter((message) => !keys.has(message));
}

/** `first` then `second`, each message kept once: the first occurrence wins. Linear in both. */
export function mergeHistoryMessageLists(
  first: readonly ChatMessage[],
  second: readonly ChatMessage[],
): ChatMessage[] {
  const keys = new HistoryKeySet();
  const merged: ChatMessage[] = [];
  for (const message of first) if (keys.add(message)) merged.push(message);
  for (const message of second) if (keys.add(message)) merged.push(message);
  return merged;
}

/**
 * The list without the own sending copies whose acknowledged copy (the same client number, with a
 * server id) is in it too. A page fetched while a send was acknowledged brings that copy beside
 * the sending one (their keys differ); the acknowledgement, handled already or handled on the
 * first row of that number, would leave the other row sending for good.
 */
export function withoutAcknowledgedSending(list: readonly ChatMessage[]): readonly ChatMessage[] {
  let acknowledged: Set<string> | null = null;
  for (const message of list)
    if (isOwnSending(message) && !trimmed(message.msgID) && trimmed(message.id)) {
      acknowledged = new Set();
      break;
    }
  if (!acknowledged) return list;
  for (const message of list) {
    const id = trimmed(message.id);
    if (id && trimmed(message.msgID)) acknowledged.add(id);
  }
  const held = acknowledged;
  const kept = list.filter(
    (message) => !(isOwnSending(message) && !trimmed(message.msgID) && held.has(trimmed(message.id))),
  );
  return kept.length === list.length ? list : kept;
}

export const isOwnSending = (message: ChatMessage): boolean =>
  message.isSelf === true && message.status === MessageStatus.sending;

/**
 * Whether a carried message gets into the list: its key is new and the page does not hold it
 * as a message without a server id (by client number). A held message's key may go in too: any
 * later one with that key is held as well.
 */
function kept(keys: HistoryKeySet, pageIds: ReadonlySet<string>, message: ChatMessage): boolean {
  return keys.add(message) && (trimmed(message.msgID) !== '' || !message.id || !pageIds.has(message.id));
}

/**
 * `page` (newest first) with `older` (newest first, none on the page) each placed by sequence:
 * before the first page message of a lower one. Those older than the whole page follow it as far
 * as they go on from its oldest message without a gap in the sequence: past a gap (a backlog
 * pushed late, say) the next older page brings them, and would skip what lies in the gap if they
 * stood at the end. Page messages without a sequence keep their place.
 */
function placedBySequence(page: readonly ChatMessage[], older: readonly ChatMessage[]): ChatMessage[] {
  if (older.length === 0) return [...page];
  const list: ChatMessage[] = [];
  let next = 0;
  let oldest = 0;
  for (const message of page) {
    const seq = message.msgSeq ?? 0;
    while (seq > 0 && next < older.length && older[next]!.msgSeq! > seq) list.push(older[next++]!);
    list.push(message);
    if (seq > 0) oldest = seq;
  }
  for (; next < older.length; next++) {
    const seq = older[next]!.msgSeq!;
    if (oldest > 0 && seq < oldest - 1) break;
    list.push(older[next]!);
    oldest = seq;
  }
  return list;
}

/** The largest sequence in `list`, 0 when none has one. */
export function newestSequence(list: readonly ChatMessage[]): number {
  let newest = 0;
  for (const message of list) newest = Math.max(newest, message.msgSeq ?? 0);
  return newest;
}

/** Whether an arrival goes into a list of newest sequence `newest` by its sequence (else in front). */
export const placedInList = (message: ChatMessage, newest: number) => {
  const seq = message.msgSeq ?? 0;
  return seq > 0 && seq < newest;
};

const bySequenceNewestFirst = (a: ChatMessage, b: ChatMessage) => b.msgSeq! - a.msgSeq!;

/** `list` (newest first) with messages pushed late that are older than its newest, by sequence. */
export function withOlderArrivals(
  list: readonly ChatMessage[],
  older: readonly ChatMessage[],
): ChatMessage[] {
  return placedBySequence(list, [...older].sort(bySequenceNewestFirst));
}

/**
 * What was added to the stored list while a page was on its way (`arrived`, newest first) joined
 * to the list made with the page (newest first), each message once, the arrived copy winning.
 * Arrivals newer than the list, or without a sequence, go in front; an older one (from another
 * page that landed meanwhile) goes into the list by its sequence.
 */
export function mergeArrivals(arrived: readonly ChatMessage[], list: readonly ChatMessage[]): ChatMessage[] {
  const keys = new HistoryKeySet();
  const newest = newestSequence(list);
  const front: ChatMessage[] = [];
  const older: ChatMessage[] = [];
  for (const message of arrived)
    if (keys.add(message)) (placedInList(message, newest) ? older : front).push(message);
  const rest = list.filter((message) => keys.add(message));
  return [...front, ...placedBySequence(rest, older.sort(bySequenceNewestFirst))];
}

/**
 * `list` (made from `before`) with the new copies `after` holds of messages in `before`: one
 * replaced meanwhile (an edit, a redelivery, a rebuilt row) takes its new copy in its place.
 * Messages added or taken out meanwhile are left to the caller.
 */
export function withReplacedCopies(
  list: readonly ChatMessage[],
  before: readonly ChatMessage[],
  after: readonly ChatMessage[],
): readonly ChatMessage[] {
  if (after === before) return list;
  const still = new Set(after);
  const replaced = new Set<string>();
  for (const message of before) {
    const key = still.has(message) ? null : historyMessageIdentityKey(message);
    if (key) replaced.add(key);
  }
  if (replaced.size === 0) return list;
  const copies = new Map<string, ChatMessage>();
  for (const message of after) {
    const key = historyMessageIdentityKey(message);
    if (key && replaced.has(key)) copies.set(key, message);
  }
  if (copies.size === 0) return list;
  return list.map((message) => copies.get(historyMessageIdentityKey(message) ?? '') ?? message);
}

/**
 * A first page as it replaces the stored list: the user's own messages still being sent (shown,
 * then waiting) and those that arrived while the page was on its way (`current` minus `earlier`,
 * the list when the page was asked for) come first, each once, unless the page holds them (by
 * server id, or by client number for a message without one: a sent message's acknowledged copy);
 * then the page. A message added meanwhile that is older than the page's newest (an older page
 * loaded while this one was on its way) goes into the page by its sequence instead of in front.
 * `loading` is what stays waiting to be sent, or null when nothing was carried (the page is then
 * taken as it is).
 */
export function firstPageWithCarry(
  page: readonly ChatMessage[],
  current: readonly ChatMessage[],
  waiting: readonly ChatMessage[],
  earlier: HistoryKeySet,
): { list: readonly ChatMessage[]; loading: ChatMessage[] | null } {
  // The page's keys go in first, so a carried message the page holds finds its key taken.
  const keys = new HistoryKeySet();
  const pageIds = new Set<string>();
  const pagePart: ChatMessage[] = [];
  for (const message of page) {
    if (keys.add(message)) pagePart.push(message);
    if (message.id) pageIds.add(message.id);
  }
  const loading: ChatMessage[] = [];
  const arrived: ChatMessage[] = [];
  let carried = false;
  // Own messages first, shown then waiting: the ones carried stay waiting to be sent.
  for (const message of current) {
    if (isOwnSending(message)) {
      carried = true;
      if (kept(keys, pageIds, message)) loading.push(message);
    } else if (!earlier.has(message)) arrived.push(message);
  }
  for (const message of waiting) {
    if (!isOwnSending(message)) continue;
    carried = true;
    if (kept(keys, pageIds, message)) loading.push(message);
  }
  if (!carried && arrived.length === 0) return { list: page, loading: null };
  const pageNewest = newestSequence(pagePart);
  const list = loading.slice();
  const older: ChatMessage[] = [];
  for (const message of arrived) {
    // Arrived messages nearly always have a server id: the page may hold that, never their number.
    const msgID = trimmed(message.msgID);
    if (!(msgID ? addNew(keys.msgIDs, msgID) : kept(keys, pageIds, message))) continue;
    (placedInList(message, pageNewest) ? older : list).push(message);
  }
  for (const message of placedBySequence(pagePart, older.sort(bySequenceNewestFirst))) list.push(message);
  return { list, loading };
}
