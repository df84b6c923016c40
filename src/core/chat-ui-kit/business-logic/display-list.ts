import { ChatMessage } from '../../../chat-sdk/models/message/chat-message';

/** Element type of a list-only time label. */
export const TIME_DIVIDER_ELEM_TYPE = 11;
/** A gap longer than this (seconds) between neighbours opens a new time section. */
export const DIVIDER_GAP_SECONDS = 300;

/** A divider dated with the timestamp of the message after which it is drawn. */
export function timeDivider(timestamp: number | null): ChatMessage {
  const divider = new ChatMessage(TIME_DIVIDER_ELEM_TYPE);
  divider.userID = '';
  divider.isSelf = false;
  divider.msgID = `time-divider-${timestamp ?? 0}`;
  divider.timestamp = timestamp;
  return divider;
}

/** What makes two loaded messages copies of one another in a display list. */
function displayIdentity(message: ChatMessage): string {
  if (message.msgID) return message.msgID;
  if (message.id) return message.id;
  return `k_${message.seq ?? ''}_${message.timestamp ?? 0}_${message.sender ?? ''}`;
}

/**
 * The list a chat screen draws from a stored list (newest first): optionally de-duplicated (the
 * copy nearest the old end survives) and with a time divider after the oldest message and after
 * every message that follows its older neighbour by more than five minutes. Newest first.
 */
export function buildDisplayList(
  source: readonly ChatMessage[] | null | undefined,
  options: { dedupe: boolean },
): ChatMessage[] {
  const output: ChatMessage[] = [];
  if (!source || source.length === 0) return output;
  const seen = options.dedupe ? new Set<string>() : null;
  let previous: ChatMessage | null = null;
  for (let i = source.length - 1; i >= 0; i--) {
    const message = source[i]!;
    if (seen) {
      const identity = displayIdentity(message);
      if (seen.has(identity)) continue;
      seen.add(identity);
    }
    const opensSection =
      previous === null ||
      (previous.timestamp != null &&
        message.timestamp != null &&
        message.timestamp - previous.timestamp > DIVIDER_GAP_SECONDS);
    if (opensSection) output.push(timeDivider(message.timestamp));
    output.push(message);
    previous = message;
  }
  return output.reverse();
}
