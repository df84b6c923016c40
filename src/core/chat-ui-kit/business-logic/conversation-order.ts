import type { ChatConversation } from '../../../chat-sdk/models/conversation/chat-conversation';
import { C2C_PREFIX, GROUP_PREFIX } from '../../lksdk/conversation-id';

type Entry = ChatConversation | null | undefined;

const timeOf = (c: Entry) => Number(c?.lastMessage?.timestamp ?? 0) || 0;

/** Pinned first, then the newer last message, then the smaller id in text order. */
export function compareConversation(a: Entry, b: Entry): number {
  const pinA = a?.isPinned === true;
  const pinB = b?.isPinned === true;
  if (pinA !== pinB) return pinA ? -1 : 1;
  const byTime = timeOf(b) - timeOf(a);
  if (byTime !== 0) return byTime;
  const idA = a?.conversationID ?? '';
  const idB = b?.conversationID ?? '';
  return idA < idB ? -1 : idA > idB ? 1 : 0;
}

/**
 * The conversations in display order. Each entry's keys are read once into flat arrays and
 * positions are sorted, so a list of thousands costs about as much as sorting by a ready key
 * (no record made per entry).
 */
export function sortConversations<T extends Entry>(list: readonly T[]): T[] {
  const n = list.length;
  const pinned = new Uint8Array(n);
  const time = new Float64Array(n);
  const ids = new Array<string>(n);
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const c = list[i];
    pinned[i] = c?.isPinned === true ? 1 : 0;
    time[i] = timeOf(c);
    ids[i] = c?.conversationID ?? '';
    order[i] = i;
  }
  order.sort((a, b) => {
    const byPin = pinned[b]! - pinned[a]!;
    if (byPin !== 0) return byPin;
    const byTime = time[b]! - time[a]!;
    if (byTime !== 0) return byTime;
    const idA = ids[a]!;
    const idB = ids[b]!;
    return idA < idB ? -1 : idA > idB ? 1 : 0;
  });
  return order.map((i) => list[i]!);
}

/** The bare user or group id of a conversation id; empty for an id with neither prefix. */
export function conversationKeyOf(conversationID: string): string {
  if (conversationID.startsWith(C2C_PREFIX)) return conversationID.slice(C2C_PREFIX.length);
  if (conversationID.startsWith(GROUP_PREFIX)) return conversationID.slice(GROUP_PREFIX.length);
  return '';
}
