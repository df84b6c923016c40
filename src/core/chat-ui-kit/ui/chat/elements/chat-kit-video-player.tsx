import { useEffect, useRef, useState } from 'react';
import type { ChatVideoElem } from '../../../../../chat-sdk/models/elements/chat-video-elem';
import type { ChatMessage } from '../../../../../chat-sdk/models/message/chat-message';
import { log } from '../../../../../common/log/app-logger';
import { clock } from '../../../../../platform/clock';
import { VZChatImageView } from '../../../../../ui/image/vz-image-view';
import { VZSpinner } from '../../../../../ui/loading/vz-circle-loading';
import { ErrorGlyph } from '../../../../../ui/widgets/glyphs';
import { LocalMediaFiles } from '../../../../lksdk/upload/local-media-files';
import { ChatVideoPlaying } from '../../chat-video-playing';
import { kitText } from '../../utils/kit-text';
import { mediaMessageService } from './media-element-props';
import { RefreshGlyph } from './media-glyphs';
import { useLocalFileUrl } from '../../viewers/use-local-file-url';
import { videoAspect } from './video-element-rules';
import styles from './chat-kit-video-player.module.css';

/** While the video is not on the device the player looks for it this often. */
export const VIDEO_RETRY_MS = 600;

/** Where a download of the element's video lands, when it is there; none before the app's directories are known. */
function downloadedCopy(elem: ChatVideoElem): string | null {
  try {
    return elem.getDefaultLocalUrl(false);
  } catch {
    return null;
  }
}

/**
 * The local file to play: the picked video, else the downloaded copy, looked for where downloads
 * land too (a copy of the element made before its download finished records none); none when
 * neither exists.
 */
export async function localVideoPath(elem: ChatVideoElem | null | undefined): Promise<string | null> {
  if (!elem) return null;
  for (const path of [elem.videoPath, elem.localVideoUrl, downloadedCopy(elem)])
    if (path && (await LocalMediaFiles.shared.exists(path))) return path;
  return null;
}

function LoadingCover({ elem, ready }: { elem: ChatVideoElem; ready: boolean }) {
  const snapshot = useLocalFileUrl(elem.localSnapshotUrl || elem.snapshotPath);
  const status = kitText(ready ? '正在加载' : '正在下载中');
  let inner;
  if (ready && snapshot.url !== null) inner = <img alt="" src={snapshot.url} className={styles.fill} />;
  // through the cache manager, as chat pictures load: the media routes refuse a plain fetch
  else if (ready && elem.snapshotUrl)
    inner = <VZChatImageView url={elem.snapshotUrl} className={styles.fill} />;
  else
    inner = (
      <span className={styles.status}>
        <VZSpinner />
        <span data-testid="video-player-status">{status}</span>
      </span>
    );
  return (
    <div
      className={styles.cover}
      style={{ aspectRatio: videoAspect(elem.snapshotWidth, elem.snapshotHeight) }}
    >
      {inner}
    </div>
  );
}

/**
 * Plays a video message's local file with the standard controls, as soon as it is there: until
 * then the cover says "正在下载中" and the file is looked for every 600 ms. Plays count in the
 * app-wide playing count (the new-message sound is muted meanwhile).
 */
export function ChatKitVideoPlayer({
  message,
  element,
  onPlaying,
}: {
  message: ChatMessage;
  element: ChatVideoElem;
  onPlaying?: (playing: boolean) => void;
}) {
  const [path, setPath] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const counted = useRef(false);
  const report = useRef(onPlaying);
  report.current = onPlaying;
  const file = useLocalFileUrl(path);
  const started = useRef(clock().monotonic());

  useEffect(() => {
    let live = true;
    const look = async () => {
      const found = await localVideoPath(element);
      if (live && found) setPath(found);
      return found;
    };
    // not on the device: asked for once more (the row's download may have failed); a download
    // already running answers that it is, and lands where the checks below look
    void look().then((found) => {
      if (live && !found && message.msgID && element.videoUrl)
        void mediaMessageService().downloadMessage(null, false, message);
    });
    const timer = clock().setInterval(() => {
      if (!path) void look();
    }, VIDEO_RETRY_MS);
    return () => {
      live = false;
      clock().clearInterval(timer);
    };
  }, [element, message, path]);

  const playing = (now: boolean) => {
    report.current?.(now);
    if (now && !counted.current) {
      counted.current = true;
      ChatVideoPlaying.started();
    } else if (!now && counted.current) {
      counted.current = false;
      ChatVideoPlaying.stopped();
    }
  };
  useEffect(
    () => () => {
      if (counted.current) ChatVideoPlaying.stopped();
      counted.current = false;
      report.current?.(false);
    },
    [],
  );

  if (failed)
    return (
      <div className={styles.failed} data-testid="video-player-failed">
        <ErrorGlyph size={40} />
        <span>{kitText('视频加载失败')}</span>
        <button
          type="button"
          className={styles.refresh}
          aria-label={kitText('刷新')}
          onClick={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          <RefreshGlyph size={28} />
        </button>
      </div>
    );
  if (message.isRiskContent === true) return <div className={styles.failed}>Risk Video</div>;
  if (file.url === null) return <LoadingCover elem={element} ready={path !== null} />;
  return (
    <video
      key={`${file.url}-${attempt}`}
      className={styles.video}
      src={file.url}
      controls
      autoPlay
      playsInline
      data-testid="video-player"
      onLoadedData={() =>
        log.debug(`video init done ${Math.round(clock().monotonic() - started.current)}ms type=local`)
      }
      onPlay={() => playing(true)}
      onPause={() => playing(false)}
      onEnded={() => playing(false)}
      onError={() => {
        log.debug('💥 Video init error: the file cannot be played');
        playing(false);
        setFailed(true);
      }}
    />
  );
}
