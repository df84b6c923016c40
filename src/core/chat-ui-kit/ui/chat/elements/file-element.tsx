/*
 * Draws a file message as a card and drives its download. When the card mounts it looks for the
 * file on the device: a file that is there sets progress to 100, while a queued or running
 * download is followed through a message listener. A tap repeats that look, then opens the file,
 * tells the user what is going on, or puts the message on the store's waiting list. Progress is
 * kept in the store, which seeds the card, and in card state, which fills the bar.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ChatAdvancedMsgListener } from '../../../../../chat-sdk/models/listeners/chat-listeners';
import { MessageStatus } from '../../../../../chat-sdk/models/message/chat-message';
import { log } from '../../../../../common/log/app-logger';
import { openFilePort } from '../../../../../platform/open-file';
import { textMeasure } from '../../../../../platform/text-measure';
import { LocalMediaFiles } from '../../../../lksdk/upload/local-media-files';
import { MessageUtils } from '../../../message-utils';
import { cleanFileName, fileExtension, fileIconKind, shortenFileName, showFileSize } from './file-card-rules';
import { kitNotice } from './kit-notice';
import { mediaMessageService, type MediaElementProps } from './media-element-props';
import { FileKindGlyph } from './media-glyphs';
import styles from './file-element.module.css';

const DONE = 100;
const NAME_FONT = '16px "Noto Sans SC", sans-serif';
// the card is 170 wide: its padding and the 40 px icon leave this much for the name
const NAME_WIDTH = 108;

/** Whether a download of this message is queued or running (its progress must not be reset). */
const inFlight = (progress: number, waiting: boolean) => waiting || (progress >= 1 && progress < DONE);

/**
 * A file message: name, size, kind icon and time over a bar that fills while the file downloads
 * through the kit's one download queue; a tap on a downloaded file hands it to the browser as a
 * download under a cleaned name (it is never opened in the app).
 */
export function ChatKitFileElem({ message, isSelf, model }: MediaElementProps) {
  const own = isSelf !== false;
  const elem = message.fileElem;
  const msgID = message.msgID ?? '';
  const store = model.store;
  const [progress, setProgress] = useState(() => store.getMessageProgress(msgID));
  // The listener and the async steps outlive the render that made them, so they read progress from
  // this ref and not from their closure.
  const shown = useRef(progress);
  shown.current = progress;
  // Path that `hasFile` last found on the device; `openFile` reads it, so it must run after a
  // successful look.
  const local = useRef('');
  const listener = useRef<ChatAdvancedMsgListener | null>(null);
  const mounted = useRef(true);

  // Clearing the ref makes a second call harmless and lets `listen` register again later.
  const stopListening = () => {
    if (!listener.current) return;
    void mediaMessageService().removeAdvancedMsgListener(listener.current);
    listener.current = null;
  };
  const listen = () => {
    if (listener.current) return;
    listener.current = new ChatAdvancedMsgListener({
      onMessageDownloadProgressCallback: (notice) => {
        // Notices can concern other messages' downloads, and one may still arrive while the card
        // is being removed.
        if (notice.msgID !== msgID || !mounted.current) return;
        if (notice.isFinish) {
          setProgress(DONE);
          return stopListening();
        }
        const total = notice.totalSize ?? 0;
        const percent = total > 0 ? Math.floor(((notice.currentSize ?? 0) / total) * 100) : 0;
        // The bar only moves forward here, and byte counts stop at 99, since 100 is left to the
        // finish notice. With 512 of 2048 bytes the card shows 25; an unknown or zero total counts
        // as 0 and changes nothing.
        if (shown.current < percent) setProgress(Math.min(99, percent));
      },
    });
    void mediaMessageService().addAdvancedMsgListener(listener.current);
  };

  /** Finds the file on the device; an in-flight download keeps its progress and is followed. */
  const hasFile = async (): Promise<boolean> => {
    if (!msgID) return false;
    // The location the store recorded comes first, then the element's own paths; the first one
    // that is not empty is the one checked.
    const candidate = store.getFileMessageLocation(msgID) || elem?.localUrl || elem?.path || '';
    if (candidate && (await LocalMediaFiles.shared.exists(candidate))) {
      local.current = candidate;
      if (mounted.current && shown.current !== DONE) setProgress(DONE);
      if (store.getMessageProgress(msgID) !== DONE) store.setMessageProgress(msgID, DONE);
      stopListening();
      return true;
    }
    // Without a file, a stored 1 to 99 or a waiting message counts as in flight and gets a
    // listener. Anything else goes back to 0 in the store, including a 100 whose file is gone.
    const global = store.getMessageProgress(msgID);
    if (inFlight(global, store.isWaiting(message))) {
      listen();
      if (mounted.current && shown.current < global) setProgress(global);
    } else store.setMessageProgress(msgID, 0);
    return false;
  };

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    mounted.current = true;
    void hasFile();
    return () => {
      mounted.current = false;
      stopListening();
    };
    // one look per card and message
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [msgID]);

  const openFile = async () => {
    const blob = await LocalMediaFiles.shared.read(local.current);
    // This test comes before the one for a missing blob, so a failed message gets the notice even
    // when nothing could be read.
    if ((blob && blob.size === 0) || message.status === MessageStatus.failed)
      return kitNotice('不支持 0KB 文件的传输');
    if (!blob) return;
    await openFilePort().open(blob, cleanFileName(elem?.fileName));
  };

  const tap = async () => {
    // Taken before `hasFile`, which may raise progress to 100. A card showing 60 whose file turns
    // out to be complete gives a notice on this tap and opens on the next.
    const wasShown = shown.current;
    try {
      listen();
      if (await hasFile()) {
        if (wasShown === DONE) return await openFile();
        return kitNotice('正在下载中');
      }
      if (store.isWaiting(message)) return kitNotice('已加入待下载队列，其他文件下载中');
      if (!msgID) return;
      store.addWaitingList(message);
      // A length of 1 means this message is alone in the list, so the tap starts the download
      // itself; otherwise it only joins the queue.
      if (store.waitingList.length === 1) await store.downloadFile();
    } catch (error) {
      log.error(`file tap failed: ${String(error)}`);
      kitNotice('文件处理异常');
    }
  };

  const name = elem?.fileName ?? '';
  const shortName = useMemo(
    () => shortenFileName(name, NAME_WIDTH, (text) => textMeasure()(text, NAME_FONT), 16),
    [name],
  );
  // A finished download empties the bar again: 45 draws 45%, 100 draws 0%.
  const filled = progress >= DONE ? 0 : Math.max(0, progress);
  return (
    <button
      type="button"
      className={own ? `${styles.card} ${styles.own}` : styles.card}
      data-testid="file-elem"
      data-msg-id={msgID}
      data-progress={progress}
      onClick={() => void tap()}
    >
      <span className={styles.bar} style={{ inlineSize: `${filled}%` }} data-testid="file-bar" />
      <span className={styles.texts}>
        <span className={styles.name} title={name}>
          {shortName}
        </span>
        {elem?.fileSize != null && <span className={styles.size}>{showFileSize(elem.fileSize)}</span>}
      </span>
      <span className={styles.side}>
        <FileKindGlyph kind={fileIconKind(fileExtension(name))} size={40} />
        <span className={styles.time}>{MessageUtils.formatMessageTime(message.timestamp)}</span>
      </span>
    </button>
  );
}
