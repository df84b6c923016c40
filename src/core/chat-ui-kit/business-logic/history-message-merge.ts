import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';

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

export function historyMessageIdentityKeys(list: readonly ChatMessage[]): Set<string> {
  const keys = new Set<string>();
  for (const message of list) {
    const key = historyMessageIdentityKey(message);
    if (key !== null) keys.add(key);
  }
  return keys;
}

/** The messages, in order, that have no key or a key outside `keys`. */
export function historyMessagesMissingFromKeys(
  list: readonly ChatMessage[],
  keys: ReadonlySet<string>,
): ChatMessage[] {
  return list.filter((message) => {
    const key = historyMessageIdentityKey(message);
    return key === null || !keys.has(key);
  });
}

/**
 * `first` then `second`, each message kept once: the first occurrence wins. Linear in both; one
 * set per key kind, so no key text is built per message.
 */
export function mergeHistoryMessageLists(
  first: readonly ChatMessage[],
  second: readonly ChatMessage[],
): ChatMessage[] {
  const byMsgID = new Set<string>();
  const byId = new Set<string>();
  const bySeq = new Set<string>();
  const merged: ChatMessage[] = [];
  const keep = (message: ChatMessage) => {
    let value = trimmed(message.msgID);
    let seen = byMsgID;
    if (!value) {
      value = trimmed(message.id);
      seen = byId;
    }
    if (!value) {
      value = trimmed(message.seq);
      seen = bySeq;
    }
    if (value) {
      if (seen.has(value)) return;
      seen.add(value);
    }
    merged.push(message);
  };
  for (const message of first) keep(message);
  for (const message of second) keep(message);
  return merged;
}
