import { useRef, useState, type DragEvent, type HTMLAttributes, type ReactNode } from 'react';
import type { ChatConversation } from '../../../../../chat-sdk/models/conversation/chat-conversation';
import { carriesFiles, droppedItems, type DraggedItem } from '../../../../../platform/file-drop';
import { openFilePort } from '../../../../../platform/open-file';
import { ChatKitScreenUtils, DeviceType } from '../../utils/chat-kit-screen-utils';
import { kitText } from '../../utils/kit-text';
import { ChatKitWidePopup } from '../../widgets/chat-kit-wide-popup';
import { cleanFileName, fileExtension, fileIconKind } from '../elements/file-card-rules';
import { FileKindGlyph } from '../elements/media-glyphs';
import { confirmationSize, confirmationTitle, dropVerdict, overlayTitle } from './send-file-rules';
import { sendFiles, type FileSendTarget } from './send-files';
import styles from './chat-kit-send-file.module.css';

/** The layer shown while files are dragged over the chat: a dashed frame naming where they go. */
export function ChatKitSendFile({ conversation }: { conversation: ChatConversation }) {
  return (
    <div className={styles.overlay} data-testid="send-file-overlay">
      <div className={styles.frame}>
        <svg className={styles.dashes} aria-hidden="true">
          <rect x="1" y="1" rx="20" ry="20" />
        </svg>
        <svg width={60} height={60} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 2h8l6 6v14H6z M14 2v6h6" fill="none" stroke="#1971E5" strokeWidth="1.6" />
        </svg>
        <span className={styles.title}>{overlayTitle(conversation)}</span>
      </div>
    </div>
  );
}

/** One dropped file: its kind icon and name; a tap saves it (a dropped file is never opened here). */
function DroppedFileRow({ file }: { file: File }) {
  const name = cleanFileName(file.name);
  return (
    <li className={styles.row}>
      <button
        type="button"
        className={styles.rowButton}
        data-testid="send-file-row"
        onClick={() => void openFilePort().open(file, name)}
      >
        <FileKindGlyph kind={fileIconKind(fileExtension(name))} size={44} />
        <span className={styles.name} data-testid="send-file-name">
          {name}
        </span>
      </button>
    </li>
  );
}

function Confirmation({ files, onSend, close }: { files: File[]; onSend: () => void; close: () => void }) {
  return (
    <div className={styles.confirmation} data-testid="send-file-confirmation">
      <ul className={styles.list}>
        {files.map((file, index) => (
          <DroppedFileRow key={index} file={file} />
        ))}
      </ul>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={close}>
          {kitText('取消')}
        </button>
        <button
          type="button"
          className={styles.send}
          onClick={() => {
            onSend();
            close();
          }}
        >
          {kitText('发送')}
        </button>
      </div>
    </div>
  );
}

/**
 * A drop on the chat: a folder anywhere refuses all of it; otherwise the files are listed for
 * confirmation and, on "发送", sent in drop order (the pop-up closes without waiting for them).
 */
export function sendFileWithConfirmation(
  conversation: ChatConversation,
  items: readonly DraggedItem[],
  target: FileSendTarget,
): Promise<void> {
  const verdict = dropVerdict(items);
  if (verdict.kind === 'folder')
    return ChatKitWidePopup.showSecondaryConfirmDialog(() => {}, kitText('无法发送，包含文件夹'));
  const { files } = verdict;
  if (files.length === 0) return Promise.resolve();
  return ChatKitWidePopup.showPopupWindow(
    (close) => <Confirmation files={files} close={close} onSend={() => void sendFiles(files, target)} />,
    { isDarkBackground: false, title: confirmationTitle(conversation), ...confirmationSize(files.length) },
  );
}

/** What the chat screen spreads on its root to be a file drop target, and the overlay it shows. */
export interface FileDrop {
  handlers: Pick<HTMLAttributes<HTMLElement>, 'onDragEnter' | 'onDragOver' | 'onDragLeave' | 'onDrop'>;
  overlay: ReactNode;
}

/**
 * The chat screen as a file drop target (desktop only, when `enabled`): the overlay while files
 * are dragged over it, the confirmation when they are dropped. A chat that takes no drop leaves
 * dragged files to the page, which refuses them.
 */
export function useFileDrop(
  conversation: ChatConversation,
  target: FileSendTarget,
  enabled: boolean,
): FileDrop {
  const [dragging, setDragging] = useState(false);
  // The elements the drag is in. Enter and leave fire for every child crossed (the next one's
  // enter first); a child removed under the pointer gets its leave while out of the page, where
  // it never reaches the screen, so elements no longer in the page do not count.
  const inside = useRef(new Set<Node>());
  const files = (event: DragEvent) => carriesFiles(event.dataTransfer);
  if (!enabled || ChatKitScreenUtils.getFormFactor() !== DeviceType.Desktop)
    return { handlers: {}, overlay: null };

  return {
    handlers: {
      onDragEnter: (event) => {
        if (!files(event)) return;
        event.preventDefault();
        inside.current.add(event.target as Node);
        setDragging(true);
      },
      onDragOver: (event) => {
        if (!files(event)) return;
        event.preventDefault();
        event.dataTransfer.dropEffect = 'copy';
      },
      onDragLeave: (event) => {
        if (!files(event)) return;
        inside.current.delete(event.target as Node);
        for (const node of inside.current) if (!node.isConnected) inside.current.delete(node);
        if (inside.current.size === 0) setDragging(false);
      },
      onDrop: (event) => {
        if (!files(event)) return;
        event.preventDefault();
        inside.current.clear();
        setDragging(false);
        void sendFileWithConfirmation(conversation, droppedItems(event.dataTransfer), target);
      },
    },
    overlay: dragging ? <ChatKitSendFile conversation={conversation} /> : null,
  };
}
