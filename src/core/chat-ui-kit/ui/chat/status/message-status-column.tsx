/*
 * Draws what stands beside a message bubble and runs the resend flow behind the failure icon.
 * MessageStatusColumn decides which parts a row needs, and OwnSendState picks the icon or the
 * delayed spinner from the message's status. A tap on the icon goes to onFailureIconTap, which
 * looks up the channel, asks through a dialog and only then hands the message to the model. For
 * pictures and videos a fake progress is started in VZTransferProgress under a key taken from the
 * message. The model also records which messages have begun their spinner delay, so that outlives
 * a single row component.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { type ChatMessage, MessageStatus } from '../../../../../chat-sdk/models/message/chat-message';
import { VZTransferProgress } from '../../../../../common/state/transfer-progress';
import { clock, type TimerHandle } from '../../../../../platform/clock';
import { showVZDialog } from '../../../../../ui/dialog/dialog-stack';
import { LKChannelManager } from '../../../../../tessalink/manager/lk-channel-manager';
import type { KitChatSeparateViewModel } from '../../../business-logic/kit-chat-separate-view-model';
import { useBuildContext } from '../../../../../ui/navigator/build-context';
import { isVoteMessage } from '../../../business-logic/chat-message-operations';
import { openForward } from '../../forward/open-forward';
import { ChatKitScreenUtils, DeviceType } from '../../utils/chat-kit-screen-utils';
import { kitText } from '../../utils/kit-text';
import { ChatKitChatScopeContext } from '../chat-kit-chat-scope';
import { MenuIcon } from '../input/input-icons';
import type { MessageStatusColumnProps } from '../message-element-types';
import { ChatKitMessageReadReceipt, showsReadReceipt } from '../receipts/chat-kit-message-read-receipt';
import {
  failureDialog,
  refusalNotice,
  showsFailureIcon,
  showsSpinner,
  type FailureDialog,
} from './send-failure-rules';
import styles from './message-status-column.module.css';

/** A freshly sent message shows no spinner for this long. */
export const SPINNER_DELAY_MS = 1000;
/** The fake upload progress of a resent picture or video, one step each 70 ms. */
export const WARMUP_STEPS = [0.12, 0.28, 0.46, 0.68, 0.9] as const;
const WARMUP_STEP_MS = 70;

/**
 * An empty `id` falls through to `msgID` as well, since `||` is used; with neither the key is ''
 * and warmUp does nothing.
 */
const keyOf = (m: ChatMessage) => m.id || m.msgID || '';

/** The failure dialog; answers true for "重发". */
function askFailure(dialog: FailureDialog): Promise<boolean> {
  // Settles once, with the first answer. The `closed` handler at the end covers a dialog closed
  // without a button, which counts as false; after a button it comes too late to change anything.
  return new Promise((resolve) => {
    showVZDialog(
      (handle) => {
        // Closing first is harmless to the answer: the `closed` callback runs in a later
        // microtask, so the resolve on the next line still wins.
        const answer = (value: boolean) => {
          handle.close();
          resolve(value);
        };
        return (
          <div className={styles.dialog} role="alertdialog" data-testid="send-failure-dialog">
            <div className={styles.title}>{kitText(dialog.title)}</div>
            <div className={styles.actions}>
              {dialog.resend ? (
                <>
                  <button type="button" className={styles.cancel} onClick={() => answer(false)}>
                    {kitText('取消')}
                  </button>
                  <button
                    type="button"
                    className={styles.action}
                    data-testid="resend"
                    onClick={() => answer(true)}
                  >
                    {kitText('重发')}
                  </button>
                </>
              ) : (
                <button type="button" className={styles.action} onClick={() => answer(false)}>
                  {kitText('确定')}
                </button>
              )}
            </div>
          </div>
        );
      },
      { barrierDismissible: false, name: 'send-failure' },
    ).closed.then(() => resolve(false));
  });
}

/** Shows a rising fake progress for a resent picture while the uploader keeps an entry for it. */
function warmUp(key: string, alive: () => boolean): void {
  if (!key) return;
  // This creates the entry that each tick checks for; without it the first tick would stop at
  // once.
  VZTransferProgress.setProgress(key, 0);
  let step = 0;
  // Each tick sets one step and books the next, giving 0.12 after 70 ms, 0.28 after 140 ms and 0.9
  // after 350 ms. It ends when the row is gone, the entry was removed or the steps run out, and it
  // never reaches 1 by itself.
  const tick = () => {
    if (!alive() || !VZTransferProgress.hasProgress(key) || step >= WARMUP_STEPS.length) return;
    VZTransferProgress.setProgress(key, WARMUP_STEPS[step++]!);
    clock().setTimeout(tick, WARMUP_STEP_MS);
  };
  clock().setTimeout(tick, WARMUP_STEP_MS);
}

/** The failure flow: the dialog, then a resend of the message as sending at the newest end. */
export async function onFailureIconTap(
  model: KitChatSeparateViewModel,
  message: ChatMessage,
  alive: () => boolean,
) {
  // A non-empty group id selects a group lookup (type 2); otherwise the peer's user id is looked
  // up with type 1.
  const groupID = message.groupID ?? '';
  const channel = await LKChannelManager.shared.getChannel(
    groupID || (message.userID ?? ''),
    groupID ? 2 : 1,
  );
  // Takes the first non-null picture entry of an image message (element type 3). With no entry, or
  // one without a URL, the upload counts as unfinished below.
  const image = message.elemType === 3 ? (message.imageElem?.imageList?.find((i) => i) ?? null) : null;
  const dialog = failureDialog(message, {
    groupDissolved: channel?.status === 2,
    uploadUnfinished: message.elemType === 3 && !image?.url,
  });
  // Cancel, the lone confirm button and any other way of closing all end here, with the message
  // left as it was.
  if (!(await askFailure(dialog))) return;
  const key = keyOf(message);
  // Started before the resend is awaited, so that the progress can rise while the model is
  // working.
  if (message.elemType === 3 || message.elemType === 5) warmUp(key, alive);
  const result = await model.reSendFailMessage(model.convID, message);
  // Only result code 0 counts as completed; a missing result is treated like a failure.
  if (message.elemType === 3) VZTransferProgress.clearProgress(key, { completed: result?.code === 0 });
}

/** The spinner of a sending message, held back for its first second. */
function DelayedSpinner({ model, message }: { model: KitChatSeparateViewModel; message: ChatMessage }) {
  const key = keyOf(message);
  // Asks the model first, so a row mounted again for a message whose delay has already begun shows
  // the spinner at once instead of waiting another second.
  const [shown, setShown] = useState(() => model.hasDelayedRenderSendingStatus(key));
  const timer = useRef<TimerHandle | null>(null);
  useEffect(() => {
    if (shown) return;
    // Recorded when the wait starts, not when it ends.
    model.setDelayedRenderSendingStatus(key);
    timer.current = clock().setTimeout(() => setShown(true), SPINNER_DELAY_MS);
    // Drops the pending timer on unmount or when the key changes, so a stale timer cannot reveal
    // the spinner.
    return () => clock().clearTimeout(timer.current);
  }, [model, key, shown]);
  return shown ? (
    <span className={styles.spinner} data-testid="msg-spinner" role="progressbar" />
  ) : (
    <span className={styles.slot} />
  );
}

/** The wide screens' controls of a hovered row: "回复", "转发" and "更多". */
function WideMessageHoverControlBar({
  model,
  message,
}: {
  model: KitChatSeparateViewModel;
  message: ChatMessage;
}) {
  const context = useBuildContext();
  const scope = useContext(ChatKitChatScopeContext);
  // Replying and forwarding are offered only once the message is sent; a vote message can be
  // replied to but not forwarded.
  const sent = message.status === MessageStatus.sent;
  const controls: { name: string; id: string; run: () => void }[] = [];
  if (sent)
    controls.push({
      name: '回复',
      id: 'replyMessage',
      run: () => {
        // The reply target is set even when no chat scope surrounds the row; only the focus step
        // is then skipped.
        model.repliedMessage = message;
        scope?.inputController.requestFocus();
      },
    });
  if (sent && !isVoteMessage(message))
    controls.push({
      name: '转发',
      id: 'forwardMessage',
      // The selection is cleared whether forwarding succeeds or fails.
      run: () => void openForward(context, model, [message]).finally(() => model.selectedMessageMap.clear()),
    });
  controls.push({ name: '更多', id: 'more', run: () => {} });
  return (
    <span className={styles.hoverBar} data-testid="hover-bar">
      {controls.map((c) => (
        <button
          key={c.id}
          type="button"
          className={styles.hoverControl}
          title={kitText(c.name)}
          aria-label={kitText(c.name)}
          data-testid="hover-control"
          data-id={c.id}
          onPointerDown={(e) => {
            // Keeps the press from reaching handlers of the surrounding row; the action runs on
            // press, not on release.
            e.stopPropagation();
            c.run();
          }}
        >
          {c.id === 'more' ? '⋯' : <MenuIcon id={c.id} size={13} />}
        </button>
      ))}
    </span>
  );
}

/**
 * Beside a bubble: the hover controls on wide screens; for own messages the spinner while
 * sending, the red icon when it failed or was refused, and the read state when receipts are on.
 */
export function MessageStatusColumn({ model, message, isSelf }: MessageStatusColumnProps) {
  const desktop = ChatKitScreenUtils.getFormFactor() === DeviceType.Desktop;
  // Uses the same two predicates as OwnSendState, so that component is mounted only when it has
  // something to draw.
  const sendState = isSelf && (showsFailureIcon(message) || showsSpinner(message));
  const receipt = isSelf && showsReadReceipt(model, message);
  // most rows have nothing here: no empty column in each of them
  if (!desktop && !sendState && !receipt) return null;
  return (
    <span className={styles.column}>
      {desktop && <WideMessageHoverControlBar model={model} message={message} />}
      {sendState && <OwnSendState model={model} message={message} />}
      {receipt && <ChatKitMessageReadReceipt message={message} model={model} />}
    </span>
  );
}

function OwnSendState({ model, message }: { model: KitChatSeparateViewModel; message: ChatMessage }) {
  const mounted = useRef(true);
  // The empty dependency list makes this cleanup run at unmount only; a fake progress still
  // ticking then stops at its next step.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  if (showsFailureIcon(message))
    return (
      <button
        type="button"
        className={styles.failed}
        data-testid="msg-failed"
        data-status={message.status ?? ''}
        aria-label={kitText('发送失败')}
        onClick={(e) => {
          // Keeps the tap on the icon from also counting as a tap on the row around it.
          e.stopPropagation();
          void onFailureIconTap(model, message, () => mounted.current);
        }}
      >
        !
      </button>
    );
  if (showsSpinner(message)) return <DelayedSpinner model={model} message={message} />;
  return null;
}

/** The sentence under a refused own message (blocked by the peer, or not his friend). */
export function MessageRefusalNotice({ model, message, isSelf }: MessageStatusColumnProps) {
  // Messages from others get an empty text, and so does an own message that was not refused; both
  // render nothing.
  const text = isSelf ? refusalNotice(message, model.currentChatUserInfo) : '';
  return text ? (
    <div className={styles.notice} data-testid="refusal-notice">
      {kitText(text)}
    </div>
  ) : null;
}
