import { useEffect, useState } from 'react';
import type { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import type { KitChatSeparateViewModel } from '../../../business-logic/kit-chat-separate-view-model';
import { LocalCustomDataModel } from '../../local-custom-data-model';
import { getFirstLinkPreviewContent, wantsLinkPreview, type UpdateMessage } from './link-preview-entry';
import { launchLink } from './link-utils';
import { useRelayedImage } from './relayed-image';
import styles from './link-preview-widget.module.css';

/** The preview card: title, a 40×40 picture and the description (else the title again, small and grey). */
export function LinkPreviewWidget({ preview }: { preview: LocalCustomDataModel }) {
  const picture = useRelayedImage(preview.image);
  if (preview.isLinkPreviewEmpty()) return null;
  const url = preview.url;
  return (
    <div
      className={styles.card}
      role="link"
      data-testid="link-preview"
      onClick={(event) => {
        event.stopPropagation();
        if (url) void launchLink(url);
      }}
    >
      {preview.title && <div className={styles.title}>{preview.title}</div>}
      <div className={styles.row}>
        {preview.image && picture && (
          <img
            className={styles.picture}
            src={picture}
            alt=""
            referrerPolicy="no-referrer"
            draggable={false}
          />
        )}
        <div className={styles.description}>{preview.description || preview.title}</div>
      </div>
    </div>
  );
}

/** Messages whose preview is being fetched right now: one fetch per message however often it is drawn. */
const inFlight = new Set<string>();

/**
 * The card under a text bubble: the stored preview, or, for a message that wants one, one fetch
 * whose result is stored in the message and handed to `onUpdate`.
 */
export function MessageLinkPreview({
  message,
  onUpdate,
}: {
  message: ChatMessage;
  onUpdate?: UpdateMessage;
}) {
  const [, redraw] = useState(0);
  const stored = LocalCustomDataModel.fromText(message.localCustomData);
  const wanted = wantsLinkPreview(message);
  useEffect(() => {
    const id = message.msgID;
    if (!wanted || !id || inFlight.has(id)) return;
    inFlight.add(id);
    void getFirstLinkPreviewContent(message, (updated) => {
      redraw((n) => n + 1);
      onUpdate?.(updated);
    }).finally(() => {
      inFlight.delete(id);
      redraw((n) => n + 1);
    });
    // the fetch belongs to the message, not to the callback's identity
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [message, wanted]);
  return <LinkPreviewWidget preview={stored} />;
}

/** The link preview under a text bubble: a stored preview replaces the message in the chat's list. */
export function TextLinkPreview({
  message,
  model,
}: {
  message: ChatMessage;
  model: KitChatSeparateViewModel;
}) {
  return <MessageLinkPreview message={message} onUpdate={(m) => model.updateMessageFromController(m)} />;
}
