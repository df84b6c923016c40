import { VZAppUiState, isNormalTextScale } from '../../../../common/state/app-ui-state';
import { KitLocator } from '../../data-services/kit-locator';
import { KIT_CONVERSATION_VIEW_MODEL } from '../../data-services/kit-tokens';
import { useListenable } from '../../../../ui/state/use-listenable';
import styles from './unread-message.module.css';

/** The badge text: the count below 100, else "99+". */
export function generateUnreadText(count: number): string {
  return count < 100 ? String(count) : '99+';
}

/** The badge's box and text size; the text-scale factor is added to both sides. */
export function unreadBadgeLayout(
  count: number,
  width: number,
  height: number,
  scale = VZAppUiState.shared.textScale,
  normal = isNormalTextScale(),
): { text: string; width: number; height: number; fontSize: number } {
  const text = generateUnreadText(count);
  const wide = text.length > 2 || (!normal && text.length === 2);
  const boxWidth = wide ? (normal ? 28 : 32) : width;
  return {
    text,
    width: boxWidth + scale,
    height: height + scale,
    fontSize: normal ? 13 - text.length : 10,
  };
}

/** The red count badge; count 0 draws a plain dot (a muted row). */
export function UnreadMessage({
  count,
  width,
  height,
  testId = 'unread',
}: {
  count: number;
  width: number;
  height: number;
  testId?: string;
}) {
  const layout = unreadBadgeLayout(count, width, height);
  return (
    <span
      className={styles.badge}
      data-testid={testId}
      style={{ inlineSize: layout.width, blockSize: layout.height, fontSize: layout.fontSize }}
    >
      {layout.text === '0' ? null : layout.text}
    </span>
  );
}

/** The total unread count of all conversations, as the chats tab shows it; nothing at 0. */
export function ChatKitConversationTotalUnread({ width, height }: { width: number; height: number }) {
  const model = useListenable(KitLocator.get(KIT_CONVERSATION_VIEW_MODEL));
  if (model.totalUnreadCount <= 0) return null;
  return <UnreadMessage count={model.totalUnreadCount} width={width} height={height} testId="chat-unread" />;
}
