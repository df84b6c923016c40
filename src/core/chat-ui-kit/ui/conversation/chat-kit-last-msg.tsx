/*
 * Renders the one-line summary of a conversation's last message. Most messages get their text
 * synchronously from rowSummaryText, while a group tip's sentence comes from a promise, so the
 * hook below holds it in state and the line stays blank until it arrives. The two paths exclude
 * each other through isGroupTipSummary. The status icon, mention mark and muted count are worked
 * out afresh on each render from the props.
 */
import { memo, useEffect, useState } from 'react';
import type { ChatGroupAtInfo } from '../../../../chat-sdk/models/conversation/chat-group-at-info';
import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { MessageUtils } from '../../message-utils';
import { kitText } from '../utils/kit-text';
import { FailedIcon, SendingIcon } from '../widgets/kit-icons';
import {
  isGroupTipSummary,
  mentionText,
  mutedCountText,
  rowSummaryText,
  statusIconOf,
} from './last-message-text';
import styles from './chat-kit-conversation-item.module.css';

export interface ChatKitLastMsgProps {
  lastMessage: ChatMessage | null;
  groupAtInfoList: readonly (ChatGroupAtInfo | null)[];
  muted: boolean;
  unreadCount: number;
  draftText: string;
  fontSize: number;
}

/** A group tip's sentence; empty until it is ready, asked again whenever the message changes. */
function useGroupTipText(message: ChatMessage | null): string {
  // The text is stored with the key it was fetched for, so a sentence left over from an earlier
  // message can be told apart.
  const [tip, setTip] = useState<{ key: string; text: string } | null>(null);
  const key = isGroupTipSummary(message) ? 'lastmsg-tips-' + (message.msgID || message.id || '') : '';
  const tips = isGroupTipSummary(message) ? message.groupTipsElem : null;
  // A failed request stores an empty text instead of leaving the rejection unhandled. A new tips
  // object under the same key asks again, and the old sentence stays visible until the answer
  // comes.
  useEffect(() => {
    if (!tips) return;
    // Cleanup clears this flag before the next request starts and on unmount, so a slow answer for
    // an earlier message can't overwrite a newer one.
    let live = true;
    MessageUtils.groupTipsMessageAbstract(tips).then(
      (text) => live && setTip({ key, text }),
      () => live && setTip({ key, text: '' }),
    );
    return () => {
      live = false;
    };
  }, [tips, key]);
  // State still holds the previous tip on the first render after a message change; the key
  // comparison hides it at once, without waiting for the effect.
  return tip && tip.key === key ? tip.text : '';
}

/** The summary line: status icon, mention and draft marks, the muted count, then the text. */
export const ChatKitLastMsg = memo(function ChatKitLastMsg({
  lastMessage,
  groupAtInfoList,
  muted,
  unreadCount,
  draftText,
  fontSize,
}: ChatKitLastMsgProps) {
  const tipText = useGroupTipText(lastMessage);
  const text = isGroupTipSummary(lastMessage) ? tipText : rowSummaryText(lastMessage);
  const icon = statusIconOf(lastMessage);
  const mention = groupAtInfoList.length > 0 ? mentionText(groupAtInfoList) : '';
  const mutedCount = mutedCountText(muted, unreadCount);
  return (
    <div className={styles.summaryLine} style={{ fontSize }} data-testid="summary">
      {icon === 'sending' && (
        <span className={styles.sending} data-testid="status-sending">
          <SendingIcon size={16} />
        </span>
      )}
      {icon === 'failed' && (
        <span className={styles.failed} data-testid="status-failed">
          <FailedIcon size={16} />
        </span>
      )}
      {mention !== '' && <span className={styles.mention}>{mention}</span>}
      {draftText !== '' && <span className={styles.draft}>[{kitText('草稿')}]</span>}
      {mutedCount !== '' && <span className={styles.mutedCount}>{mutedCount}</span>}
      <span className={draftText !== '' ? `${styles.summaryText} ${styles.draftBody}` : styles.summaryText}>
        {text}
      </span>
    </div>
  );
});
