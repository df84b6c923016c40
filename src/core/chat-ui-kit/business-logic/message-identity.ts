import type { ChatMessage } from '../../../chat-sdk/models/message/chat-message';

/**
 * Whether two messages are the same stored message: equal server ids when both have one;
 * otherwise equal client message numbers when both have one. A message with neither never matches.
 */
export function isSameMessage(a: ChatMessage, b: ChatMessage): boolean {
  if (a.msgID && b.msgID) return a.msgID === b.msgID;
  return !!a.id && !!b.id && a.id === b.id;
}

/** Index of the first element that is the same message, or -1. */
export function findExistingMsgIndex(list: readonly ChatMessage[], message: ChatMessage, from = 0): number {
  for (let i = from; i < list.length; i++) if (isSameMessage(list[i]!, message)) return i;
  return -1;
}

/** The conversation key of a message: its peer user id, else its group id, else none. */
export function messageConversationKey(message: ChatMessage): string | null {
  if (message.userID) return message.userID;
  if (message.groupID) return message.groupID;
  return null;
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const known = map.get(key);
  if (known) known.push(value);
  else map.set(key, [value]);
}

/**
 * Finds a few probe messages in a long list with one pass over the list instead of one per
 * probe. The list may then be changed in place through `replace`; later look-ups stay exact.
 */
export class ProbeIndex {
  private readonly first = new Map<ChatMessage, number>();
  private readonly replaced: number[] = [];

  constructor(
    private readonly list: ChatMessage[],
    probes: readonly ChatMessage[],
  ) {
    const byMsgID = new Map<string, ChatMessage[]>();
    const byId = new Map<string, ChatMessage[]>();
    for (const probe of probes) {
      if (probe.msgID) push(byMsgID, probe.msgID, probe);
      if (probe.id) push(byId, probe.id, probe);
    }
    const note = (probe: ChatMessage, index: number) => {
      if (!this.first.has(probe)) this.first.set(probe, index);
    };
    for (let i = 0; i < list.length; i++) {
      const element = list[i]!;
      if (element.msgID)
        for (const probe of byMsgID.get(element.msgID) ?? []) if (probe.msgID) note(probe, i);
      if (element.id) {
        for (const probe of byId.get(element.id) ?? []) if (!(probe.msgID && element.msgID)) note(probe, i);
      }
    }
  }

  /** Index of the first element that is the same message as `probe` (one of the probes), or -1. */
  find(probe: ChatMessage): number {
    let index = this.first.get(probe) ?? -1;
    if (index >= 0 && !isSameMessage(this.list[index]!, probe))
      index = findExistingMsgIndex(this.list, probe, index);
    for (const at of this.replaced) {
      if ((index < 0 || at < index) && isSameMessage(this.list[at]!, probe)) index = at;
    }
    return index;
  }

  replace(index: number, message: ChatMessage): void {
    this.list[index] = message;
    this.replaced.push(index);
  }
}
