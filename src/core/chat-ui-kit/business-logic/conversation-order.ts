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
 * The conversations in display order. Each entry's keys are read once before sorting, so a list
 * of thousands costs little more than sorting by a ready key.
 */
export function sortConversations<T extends Entry>(list: readonly T[]): T[] {
  const keyed = list.map((c) => ({
    c,
    pinned: c?.isPinned === true,
    time: timeOf(c),
    id: c?.conversationID ?? '',
  }));
  keyed.sort((a, b) => {
    if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
    if (a.time !== b.time) return b.time - a.time;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
  return keyed.map((k) => k.c);
}

/** The bare user or group id of a conversation id; empty for an id with neither prefix. */
export function conversationKeyOf(conversationID: string): string {
  if (conversationID.startsWith(C2C_PREFIX)) return conversationID.slice(C2C_PREFIX.length);
  if (conversationID.startsWith(GROUP_PREFIX)) return conversationID.slice(GROUP_PREFIX.length);
  return '';
}
