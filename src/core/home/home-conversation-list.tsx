// Temporary stand-in for the chat kit's conversation list until that view lands: the kit's
// conversation model drawn as plain rows (name, last message, unread count).
import { useEffect } from 'react';
import type { ChatConversation } from '../../chat-sdk/models/conversation/chat-conversation';
import { roleCss, scaledFontSize, useListenable } from '../../ui/index';
import { KitLocator } from '../chat-ui-kit/data-services/kit-locator';
import { KIT_CONVERSATION_VIEW_MODEL } from '../chat-ui-kit/data-services/kit-tokens';
import styles from './home.module.css';

/**
 * Draws only what the model holds: a null entry in `conversationList` gives no row, and a
 * conversation with an empty or absent `showName` is titled by its `conversationID`. The second
 * line shows the text element alone, so a last message without one leaves it blank. The unread
 * count appears from 1 up; an absent count is treated as 0.
 */
export function HomeConversationList({ onTap }: { onTap: (conversation: ChatConversation) => void }) {
  const model = useListenable(KitLocator.get(KIT_CONVERSATION_VIEW_MODEL));
  // A null `conversations` is taken as "not loaded yet", so an empty but loaded list does not
  // start another load. With `model` as the only dependency, redraws caused by the model's own
  // notifications do not run this check again.
  useEffect(() => {
    if (model.conversations === null) void model.loadInitConversation();
  }, [model]);
  return (
    <ul className={styles.conversations} data-testid="conversation-list">
      {model.conversationList.map((c) =>
        c ? (
          <li key={c.conversationID}>
            <button
              type="button"
              className={styles.conversation}
              data-testid={`conversation-${c.conversationID}`}
              onClick={() => onTap(c)}
            >
              <span className={styles.conversationText}>
                <span style={{ color: roleCss('viewTitleColor'), fontSize: scaledFontSize(16) }}>
                  {c.showName || c.conversationID}
                </span>
                <span
                  className={styles.lastMessage}
                  data-testid="last-message"
                  style={{ color: roleCss('viewTitleColor3'), fontSize: scaledFontSize(13) }}
                >
                  {c.lastMessage?.textElem?.text ?? ''}
                </span>
              </span>
              {(c.unreadCount ?? 0) > 0 && (
                <span className={styles.unread} data-testid="row-unread">
                  {c.unreadCount}
                </span>
              )}
            </button>
          </li>
        ) : null,
      )}
    </ul>
  );
}
