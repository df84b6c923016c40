import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';

/**
 * The identity of a message while history pages are merged: its server id, else its client
 * message number, else its sequence, each trimmed. A message with none of them has no key and
 * never counts as a duplicate.
 */
export function historyMessageIdentityKey(message: ChatMessage): string | null {
  const msgID = message.msgID?.trim();
  if (msgID) return `msg:${msgID}`;
  const id = message.id?.trim();
  if (id) return `id:${id}`;
  const seq = message.seq?.trim();
  if (seq) return `seq:${seq}`;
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

/** `first` then `second`, each message kept once: the first occurrence wins. Linear in both. */
export function mergeHistoryMessageLists(
  first: readonly ChatMessage[],
  second: readonly ChatMessage[],
): ChatMessage[] {
  const seen = new Set<string>();
  const merged: ChatMessage[] = [];
  for (const list of [first, second]) {
    for (const message of list) {
      const key = historyMessageIdentityKey(message);
      if (key !== null) {
        if (seen.has(key)) continue;
        seen.add(key);
      }
      merged.push(message);
    }
  }
  return merged;
}
