/*
 * Shows whether an own message has been read and, in a group, opens the list of readers. The
 * indicator follows the message's receipt in the model's store, so it redraws when that receipt
 * changes. A tap collects the message, the counts and the member handler into one set of props,
 * which goes to a popup window on a desktop-sized screen and to a pushed page otherwise. The
 * detail view is loaded on demand, so showing the indicator does not pull it in.
 */
import { lazy, Suspense } from 'react';
import type { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import { MessageStatus } from '../../../../../chat-sdk/models/message/chat-message';
import { screenPort } from '../../../../../platform/screen';
import { useBuildContext } from '../../../../../ui/navigator/build-context';
import { lazyPage } from '../../../../../ui/navigator/lazy-page';
import { VZNavigator } from '../../../../../ui/navigator/vz-navigator';
import { useListenableSelector } from '../../../../../ui/state/use-listenable';
import { isVoteMessage } from '../../../business-logic/chat-message-operations';
import { ConvType } from '../../../business-logic/conversation-kinds';
import type { KitChatSeparateViewModel } from '../../../business-logic/kit-chat-separate-view-model';
import { ChatKitScreenUtils, DeviceType } from '../../utils/chat-kit-screen-utils';
import { kitText } from '../../utils/kit-text';
import { ChatKitWidePopup } from '../../widgets/chat-kit-wide-popup';
import type { MessageReadReceiptProps } from './message-read-receipt';
import styles from './message-read-receipt.module.css';

/**
 * One loader serves both forms of the detail view.
 */
const load = () => import('./message-read-receipt').then((m) => m.MessageReadReceipt);
const ReceiptPage = lazyPage(load);
/**
 * React's lazy expects a module with a default export, so the named component is wrapped in one.
 */
const ReceiptBody = lazy(() => load().then((View) => ({ default: View })));

/** Own sent group or one-to-one messages that asked for a receipt carry the indicator. */
export function showsReadReceipt(model: KitChatSeparateViewModel, message: ChatMessage): boolean {
  // A missing needReadReceipt counts as no. Neither the sender nor the chat type is tested here,
  // so the caller has to limit this to own messages.
  return (
    model.chatConfig.enableReadReceipts &&
    message.status === MessageStatus.sent &&
    message.needReadReceipt === true &&
    !isVoteMessage(message)
  );
}

function ReceiptGlyph({ read }: { read: boolean }) {
  return (
    <svg width="15" height="15" viewBox="0 0 15 15" aria-hidden="true" data-read={read ? '1' : '0'}>
      <circle
        cx="7.5"
        cy="7.5"
        r="6.75"
        fill={read ? '#1971E5' : 'none'}
        stroke="#1971E5"
        strokeWidth="1.5"
      />
      {read && <path d="M4.3 7.6l2.2 2.2 4.2-4.4" fill="none" stroke="#fff" strokeWidth="1.5" />}
    </svg>
  );
}

/**
 * The read state beside an own message: in a one-to-one chat whether the peer read it; in a
 * group whether anybody did, and a tap opens who did and who did not.
 */
export function ChatKitMessageReadReceipt({
  message,
  model,
}: {
  message: ChatMessage;
  model: KitChatSeparateViewModel;
}) {
  const context = useBuildContext();
  // A message without an id has no receipt to look up and is drawn as unread.
  const receipt = useListenableSelector(model.store, (store) =>
    message.msgID ? store.getMessageReadReceipt(message.msgID) : null,
  );
  // Must stay below the hooks above, which React needs to run in the same order on every render.
  if (model.convType === ConvType.c2c)
    return (
      <span className={styles.indicator} data-testid="read-receipt">
        <ReceiptGlyph read={receipt?.isPeerRead === true} />
      </span>
    );
  // No receipt yet counts as nobody having read it: the circle stays hollow and a tap does
  // nothing.
  const readCount = receipt?.readCount ?? 0;
  const open = () => {
    if (readCount < 1) return;
    // The counts are those at the moment of the tap; these props are not updated by later
    // receipts.
    const props: MessageReadReceiptProps = {
      message,
      messageList: model.shownMessageList(),
      readCount,
      unreadCount: receipt?.unreadCount ?? 0,
      // The handler is looked up when a member is tapped, and without one the tap is ignored.
      onTapMember: (userID) => model.onTapUser?.(userID),
      model,
    };
    // Measured at each tap, so a resized window gets the right form next time. A desktop screen of
    // 1600 by 900 gives a popup of 800 by 720.
    const screen = screenPort().size();
    if (ChatKitScreenUtils.getFormFactor(screen) === DeviceType.Desktop) {
      void ChatKitWidePopup.showPopupWindow(
        () => (
          <Suspense fallback={null}>
            <ReceiptBody {...props} desktop />
          </Suspense>
        ),
        {
          title: kitText('消息详情'),
          width: Math.round(screen.width * 0.5),
          height: Math.round(screen.height * 0.8),
        },
      );
    } else void VZNavigator.push(context, <ReceiptPage {...props} />, 'MessageReadReceipt');
  };
  return (
    <button
      type="button"
      className={styles.indicator}
      data-testid="read-receipt"
      data-read-count={readCount}
      aria-label={kitText('消息详情')}
      onClick={(e) => {
        // Keeps the tap from also triggering click handlers on the elements around the indicator.
        e.stopPropagation();
        open();
      }}
    >
      <ReceiptGlyph read={readCount >= 1} />
    </button>
  );
}
