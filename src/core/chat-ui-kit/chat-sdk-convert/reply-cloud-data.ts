import { receivedCloudCustomData } from '../../../chat-sdk/models/cloud/cloud-custom-data-text';
import type { LKMsg } from '../../../tessalink/entity/lk-msg';

/**
 * The cloud custom data of a received message: its reply (the quoted kind as the IM client
 * decoded it, with the quoted text as summary) and its reactions grouped by emoji in reaction
 * order; none when it has neither.
 */
export function buildCloudCustomData(msg: LKMsg): string | null {
  const reply = msg.messageContent?.reply ?? null;
  if (!reply && !msg.reactions?.length) return null;
  const reactions = (msg.reactions ?? [])
    .filter((r) => r.isDeleted !== 1)
    .map((r) => ({ reaction: r.emoji, uid: r.uid }));
  const quoted = reply?.payload ?? null;
  return receivedCloudCustomData(
    reply
      ? {
          elemType: quoted ? quoted.contentType : 0,
          msgID: reply.message_id,
          senderName: reply.from_name,
          summary: quoted && quoted.content !== '' ? quoted.content : null,
        }
      : null,
    reactions,
  );
}
