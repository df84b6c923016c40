import type { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';

/** A conversation's identity in the picker: its id, else its kind and its group (else user) id. */
export function conversationKey(conversation: ChatConversation): string {
  if (conversation.conversationID) return conversation.conversationID;
  return `${conversation.type ?? ''}:${conversation.groupID || conversation.userID || ''}`;
}

/** Where messages for this conversation go: its group id, else its user id, else nothing. */
export function targetIdOf(conversation: ChatConversation): string {
  return conversation.groupID || conversation.userID || '';
}

/**
 * The picker's rows: the conversation list in its order, the open chat's conversations moved to
 * the front, then only those whose name contains the search text (letter case ignored).
 */
export function filteredConversations(
  list: readonly (ChatConversation | null)[],
  currentTargetId: string | null,
  search: string,
): ChatConversation[] {
  const present = list.filter((c): c is ChatConversation => c != null);
  const isCurrent = (c: ChatConversation) => currentTargetId != null && targetIdOf(c) === currentTargetId;
  const ordered = currentTargetId
    ? [...present.filter(isCurrent), ...present.filter((c) => !isCurrent(c))]
    : present;
  if (!search) return ordered;
  const needle = search.toLowerCase();
  return ordered.filter((c) => (c.showName ?? '').toLowerCase().includes(needle));
}

/**
 * A multi-select tap: a chosen row leaves the selection; another one joins it so that the
 * selection keeps the rows' order, before the first chosen row that comes after it in the list.
 */
export function toggleSelection(
  selection: readonly ChatConversation[],
  tapped: ChatConversation,
  rows: readonly ChatConversation[],
): ChatConversation[] {
  const key = conversationKey(tapped);
  if (selection.some((c) => conversationKey(c) === key))
    return selection.filter((c) => conversationKey(c) !== key);
  const position = (c: ChatConversation) =>
    rows.findIndex((row) => conversationKey(row) === conversationKey(c));
  const at = position(tapped);
  const before = selection.findIndex((c) => position(c) > at);
  if (before < 0) return [...selection, tapped];
  return [...selection.slice(0, before), tapped, ...selection.slice(before)];
}

/** The "全选" check: on when every row shown is chosen (and there is a row). */
export function allRowsSelected(
  selection: readonly ChatConversation[],
  rows: readonly ChatConversation[],
): boolean {
  const chosen = new Set(selection.map(conversationKey));
  return rows.length > 0 && rows.every((c) => chosen.has(conversationKey(c)));
}

/** The targets a run sends to: the chosen conversations that name someone, in selection order. */
export function validTargets(selection: readonly ChatConversation[]): ChatConversation[] {
  return selection.filter((c) => targetIdOf(c) !== '');
}
