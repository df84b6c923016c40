/*
 * Draws the cell of a video message and sets off the fetch of its media. The cell holds the
 * message's video element in state; a new copy of the message replaces it, and so do the finish
 * events of the video and cover downloads that carry the same msgID. That element decides the box
 * size, the picture, the play icon and the length, while two entries of the transfer progress
 * table feed the ring. A tap hands the current element to the video screen.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChatVideoElem } from '../../../../../chat-sdk/models/elements/chat-video-elem';
import { type ChatMessage, MessageStatus } from '../../../../../chat-sdk/models/message/chat-message';
import { VZAppEventBus } from '../../../../../common/state/event-bus';
import { VZTimezone } from '../../../../../common/util/time-helpers';
import { VZImageView } from '../../../../../ui/image/vz-image-view';
import { ProgressRing } from '../../../../../ui/image/progress-ring';
import { useBuildContext } from '../../../../../ui/navigator/build-context';
import { LocalMediaFiles } from '../../../../lksdk/upload/local-media-files';
import { SnapshotDownFinishEvent, VideoDownFinishEvent } from '../../../../publish/events/chat-events';
import { MessageUtils } from '../../../message-utils';
import { mediaConversation, mediaMessageService, type MediaElementProps } from './media-element-props';
import { PlayGlyph } from './media-glyphs';
import { availableHeight, availableWidth } from './media-width';
import { useLocalFileUrl } from '../../viewers/use-local-file-url';
import { useTransferProgress } from './use-transfer-progress';
import { videoBoxSize, videoOverlay } from './video-element-rules';
import { openVideoScreen } from '../../viewers/open-viewers';
import styles from './video-element.module.css';

/** A sent video's own cover is shown while the message is this young (the remote one may not be cached yet). */
const OWN_COVER_MS = 300_000;

async function missing(path: string | null | undefined): Promise<boolean> {
  return !(await LocalMediaFiles.shared.exists(path));
}

/** Asks for the video and its cover once per cell, when they are not on the device yet. */
async function fetchVideo(message: ChatMessage, elem: ChatVideoElem | null | undefined): Promise<void> {
  // Without a msgID nothing is requested; the finish events are matched by that id, so their
  // result could not be tied to this cell.
  if (!message.msgID || !elem) return;
  const service = mediaMessageService();
  // The downloads are not awaited, so the cover does not wait for the video's transfer. The second
  // argument picks which one is fetched: false the video, true the cover.
  if (await missing(elem.localVideoUrl)) void service.downloadMessage(null, false, message);
  if (await missing(elem.localSnapshotUrl)) void service.downloadMessage(null, true, message);
}

function Cover({ message, elem }: { message: ChatMessage; elem: ChatVideoElem }) {
  const now = VZTimezone.curMilliSec();
  const stamp = message.timestamp ?? 0;
  // A ten-digit timestamp is read as seconds, others as milliseconds: 1700000000 becomes
  // 1700000000000. A missing or zero stamp counts as now, so the message is young.
  const sentMs = !stamp ? now : String(Math.trunc(stamp)).length === 10 ? stamp * 1000 : stamp;
  const young = now - sentMs < OWN_COVER_MS;
  // Both hooks run before the first return, since React needs the same hooks in the same order on
  // every render.
  const ownCover = useLocalFileUrl(elem.snapshotPath);
  const downloaded = useLocalFileUrl(elem.localSnapshotUrl);
  const sending = message.status === MessageStatus.sending;
  const conversation = mediaConversation(message);
  if (young && ownCover.url !== null) return <img alt="" src={ownCover.url} className={styles.cover} />;
  // With neither a remote address nor an own cover file there is only a placeholder, 100 high when
  // the height is missing or 0.
  if (!elem.snapshotUrl && !elem.snapshotPath)
    return <div className={styles.coverLoading} style={{ blockSize: elem.snapshotHeight || 100 }} />;
  // While sending, or without a remote address, only local files are used: the own cover first,
  // then the downloaded one, and nothing until one has a URL.
  if (!elem.snapshotUrl || sending) {
    const local = ownCover.url !== null ? ownCover : downloaded;
    return local.url !== null ? <img alt="" src={local.url} className={styles.cover} /> : null;
  }
  if (downloaded.url !== null) return <img alt="" src={downloaded.url} className={styles.cover} />;
  return (
    <VZImageView
      url={elem.snapshotUrl}
      fit="contain"
      chatImageMode
      channelId={conversation.id}
      channelType={conversation.type}
      className={styles.cover}
    />
  );
}

/**
 * A video message: its cover with the play icon and length, an upload or download ring, and the
 * download of the video and its cover as soon as it is shown; a tap opens the video page.
 */
export function ChatKitVideoElem({ message, isSelf }: MediaElementProps) {
  const context = useBuildContext();
  const [elem, setElem] = useState(message.videoElem ?? null);
  // With no id at all the key is empty, and the download key below becomes null rather than a bare
  // "_dl", so its progress reads 0.
  const key = message.id || message.msgID || '';
  const upload = useTransferProgress(key);
  const download = useTransferProgress(key ? `${key}_dl` : null);

  // The effect keyed by msgID reads the newest copy through this ref, so it need not run again for
  // each copy.
  const latest = useRef(message);
  latest.current = message;
  const msgID = message.msgID ?? '';
  // a fresh copy of the message brings its element (addresses once sent)
  useEffect(() => setElem(message.videoElem ?? null), [message]);
  // the downloads start once per message, not per copy
  useEffect(() => {
    void fetchVideo(latest.current, latest.current.videoElem);
    const take = (event: { message: ChatMessage }) => {
      if (event.message.msgID === msgID && event.message.videoElem) setElem(event.message.videoElem);
    };
    // These listeners are in place before any download is requested, because fetchVideo first
    // awaits a file check.
    const bus = VZAppEventBus.shared;
    const subscriptions = [
      bus.on(VideoDownFinishEvent).listen(take),
      bus.on(SnapshotDownFinishEvent).listen(take),
    ];
    return () => subscriptions.forEach((s) => s.cancel());
  }, [msgID]);

  // This return must stay below the hooks, or their number would change once an element arrives.
  if (!elem) return null;
  const sending = message.status === MessageStatus.sending;
  // An isSelf left undefined counts as own, which rules out the download ring.
  const own = isSelf !== false;
  // For 400 × 800 available the limits are 200 and 220; a 1080 × 1920 cover would be about 356
  // high at full width, so it becomes 123.75 × 220.
  const size = videoBoxSize(
    {
      width: elem.snapshotWidth,
      height: elem.snapshotHeight,
      known: !!elem.snapshotUrl || !!elem.snapshotPath,
    },
    { width: availableWidth(), height: availableHeight() },
  );
  const overlay = videoOverlay({ sending, own, upload, download });
  // A videoUrl that is set is enough even while sending; a local videoPath counts only once
  // sending is over and a cover is known.
  const playable =
    (!sending && (!!elem.snapshotUrl || !!elem.snapshotPath) && !!elem.videoPath) || elem.videoUrl != null;
  return (
    <button
      type="button"
      className={styles.cell}
      style={{ inlineSize: size.width, blockSize: size.height }}
      data-testid="video-elem"
      data-msg-id={message.msgID ?? ''}
      data-ring={overlay?.ring ?? ''}
      onClick={() => void openVideoScreen(context, message, elem)}
    >
      <Cover message={message} elem={elem} />
      {playable && (
        <span className={styles.play}>
          <PlayGlyph size={64} />
        </span>
      )}
      {(elem.duration ?? 0) > 0 && (
        <span className={styles.duration} data-testid="video-duration">
          {MessageUtils.formatVideoTime(elem.duration ?? 0)}
        </span>
      )}
      {overlay && (
        <span className={styles.overlay} data-testid={`video-${overlay.ring}-ring`}>
          <ProgressRing value={overlay.value} />
        </span>
      )}
    </button>
  );
}
