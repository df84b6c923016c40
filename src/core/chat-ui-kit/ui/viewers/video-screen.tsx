/*
 * Plays a chat message's video full screen, with buttons to save and share its local file. The
 * message and element on show are held in state, and a finished download replaces them at once or,
 * during playback, when the player reports a stop. Save and share both look the file up afresh,
 * then turn it into a named File for the gallery or the share sheet. Sliding the page far enough,
 * the close button and a revoke of the message all lead to the same close function.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import type { ChatVideoElem } from '../../../../chat-sdk/models/elements/chat-video-elem';
import { VZAppEventBus } from '../../../../common/state/event-bus';
import { clock } from '../../../../platform/clock';
import { gallerySaverPort } from '../../../../platform/gallery-saver';
import { runtimePermissions } from '../../../../platform/runtime-permissions';
import { screenPort } from '../../../../platform/screen';
import { shareSheetPort } from '../../../../platform/share-sheet';
import { useBuildContext, VZNavigator, VZToast, type VZToastState } from '../../../../ui/index';
import { LocalMediaFiles } from '../../../lksdk/upload/local-media-files';
import { MessageRevokedEvent, VideoDownFinishEvent } from '../../../publish/events/chat-events';
import { PermissionIndex } from '../permissions/permission-texts';
import { Permissions } from '../permissions/permissions';
import { kitText } from '../utils/kit-text';
import { ChatKitVideoPlayer } from '../chat/elements/chat-kit-video-player';
import { videoExtension, videoMimeFor } from './video-mime';
import { CloseGlyph, DownloadGlyph, ShareGlyph, ViewerButton } from './viewer-glyphs';
import styles from './viewers.module.css';

/**
 * `videoMessage` and `videoElement` only seed the state; after that, download events for the same
 * message id replace what is shown.
 */
export interface VideoScreenProps {
  videoMessage: ChatMessage;
  videoElement: ChatVideoElem;
  onClose?: () => void;
}

/** The download button works again this long after an attempt ends. */
export const videoBusyHoldMs = 1000;
/** A slide longer than this share of the page's height closes the viewer. */
const dismissShare = 0.2;

/** The element's local video file: its own path, else the downloaded copy, when the file is there. */
export async function resolveLocalVideoPath(element: ChatVideoElem | null): Promise<string | null> {
  // Each path is checked on disk, so an own path whose file is gone falls through to the
  // downloaded copy.
  if (!element) return null;
  if (element.videoPath && (await LocalMediaFiles.shared.exists(element.videoPath))) return element.videoPath;
  if (element.localVideoUrl && (await LocalMediaFiles.shared.exists(element.localVideoUrl)))
    return element.localVideoUrl;
  return null;
}

/**
 * "videos/clip.MOV" becomes a File named "clip.MOV" of type video/quicktime. A path ending in a
 * slash has no name and becomes "video.mp4". Null means there was nothing to read.
 */
async function fileOf(path: string): Promise<File | null> {
  const blob = await LocalMediaFiles.shared.read(path);
  if (!blob) return null;
  const name = path.slice(path.lastIndexOf('/') + 1) || `video${videoExtension(path)}`;
  return new File([blob], name, { type: videoMimeFor(path) });
}

/** Saving needs the videos permission from level 33 on, storage before. */
const savePermission = () =>
  runtimePermissions().sdkLevel() >= 33 ? PermissionIndex.videos : PermissionIndex.storage;

/** Hands one local video to the gallery; null when the permission was refused. */
async function saveVideoFile(path: string): Promise<boolean | null> {
  // Asked before the file is read, so a refusal costs no loading. The three results differ for the
  // caller: null is a refusal, false a missing file or a failed save.
  if (!(await Permissions.checkPermission(savePermission()))) return null;
  const file = await fileOf(path);
  if (!file) return false;
  return gallerySaverPort().saveImage(new Uint8Array(await file.arrayBuffer()), file.name, file.type);
}

/**
 * Moves its children with the pointer and fades the background. Letting go either dismisses the
 * page or springs it back to the middle.
 */
function SlideToDismiss({ onDismiss, children }: { onDismiss: () => void; children: React.ReactNode }) {
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const [springing, setSpringing] = useState(false);
  // Null while no drag runs, which is how `move` and `up` ignore pointers that never went down
  // here.
  const start = useRef<{ x: number; y: number } | null>(null);
  const { width, height } = screenPort().size();
  // A size of 0 from the port falls back to the window, then to fixed numbers, so the divisions
  // and limits below never work with 0.
  const page = {
    width: width || globalThis.innerWidth || 390,
    height: height || globalThis.innerHeight || 844,
  };
  const diagonal = Math.hypot(page.width, page.height);
  const slid = Math.hypot(offset.x, offset.y);
  const portrait = page.height >= page.width;
  // On a 390 by 844 page half the diagonal is about 465, so a slide of 232 leaves the background
  // about half opaque. In landscape it stays fully black.
  const opacity = portrait ? Math.min(1, Math.max(0, 1 - slid / (diagonal / 2))) : 1;
  const down = (event: PointerEvent) => {
    // A press that begins on the video element starts no drag and is left to the player.
    if ((event.target as HTMLElement).closest('video')) return;
    start.current = { x: event.clientX, y: event.clientY };
    setSpringing(false);
  };
  const move = (event: PointerEvent) => {
    if (start.current) setOffset({ x: event.clientX - start.current.x, y: event.clientY - start.current.y });
  };
  const up = () => {
    if (!start.current) return;
    start.current = null;
    // Only the vertical part counts, up or down: on a height of 844 it must pass 168.8. A purely
    // sideways slide springs back.
    if (Math.abs(offset.y) > page.height * dismissShare) return onDismiss();
    setSpringing(true);
    setOffset({ x: 0, y: 0 });
  };
  return (
    <div
      className={styles.screen}
      style={{ background: `rgba(0,0,0,${opacity})` }}
      data-testid="video-slide"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div
        className={springing ? `${styles.slide} ${styles.springBack}` : styles.slide}
        style={{ transform: `translate(${offset.x}px, ${offset.y}px)` }}
      >
        {children}
      </div>
    </div>
  );
}

/** Plays one chat video; save, share, slide away; a revoke of its message closes it. */
export function VideoScreen({ videoMessage, videoElement, onClose }: VideoScreenProps) {
  const context = useBuildContext();
  const [current, setCurrent] = useState({ message: videoMessage, element: videoElement });
  const [localPath, setLocalPath] = useState<string | null>(null);
  // A ref, because the bus listener below must see the present value and not that of the render it
  // was made in.
  const playing = useRef(false);
  // The newest download that arrived during playback; a later one replaces it.
  const pending = useRef<{ message: ChatMessage; element: ChatVideoElem } | null>(null);
  // Clears the playing flag first, then shows the waiting download if there is one.
  const stopped = () => {
    playing.current = false;
    if (pending.current) setCurrent(pending.current);
    pending.current = null;
  };
  // A ref changes at once, so a second tap is blocked even before the next render.
  const busy = useRef(false);
  const toast = useRef<VZToastState | null>(null);
  const closeRef = useRef(() => (onClose ? onClose() : VZNavigator.pop(context)));
  const close = () => closeRef.current();

  useEffect(() => {
    let live = true;
    // The flag drops the answer of a lookup whose element has since been replaced; otherwise a
    // slow old one could overwrite the newer path.
    void resolveLocalVideoPath(current.element).then((path) => live && setLocalPath(path));
    return () => {
      live = false;
    };
  }, [current.element]);

  useEffect(() => {
    const bus = VZAppEventBus.shared;
    const downloads = bus.on(VideoDownFinishEvent).listen(({ message }) => {
      // The bus carries downloads of other messages as well, and one without a video element has
      // nothing to show.
      if (message.msgID !== videoMessage.msgID || !message.videoElem) return;
      const next = { message, element: message.videoElem };
      // A playing video is not redrawn under the user: the new file is taken when it pauses.
      if (playing.current) pending.current = next;
      else setCurrent(next);
    });
    const revokes = bus
      .on(MessageRevokedEvent)
      .listen((event) => event.messageID === videoMessage.msgID && closeRef.current());
    // Both subscriptions must end with the view, or a later revoke would close a page that is
    // already gone.
    return () => {
      downloads.cancel();
      revokes.cancel();
    };
  }, [videoMessage.msgID]);

  // Keeps the same value when a download of the same message id arrives, so the player gets new
  // props instead of being mounted anew.
  const key = current.message.msgID || current.message.id || videoMessage.msgID || videoMessage.id || '';
  const { element } = current;
  // Looks at the paths on the element, not at the disk. The save button can therefore show while
  // the file is not there yet; sharing waits for a path that was found.
  const hasButtons = Boolean(element.videoPath || element.localVideoUrl);

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    // Held for the whole save, so the loading sign is taken down on the same toast that showed it.
    const shown = toast.current;
    void shown?.showLoading();
    try {
      const path = await resolveLocalVideoPath(element);
      // The early return still passes through `finally`, so the button is freed after the hold
      // here as well.
      if (!path) {
        await shown?.dissmiss();
        void shown?.showMsg(kitText('正在下载中'));
        return;
      }
      const saved = await saveVideoFile(path);
      await shown?.dissmiss();
      // A refused permission gives null and shows no result text here.
      if (saved !== null) void shown?.showMsg(kitText(saved ? '保存成功' : '保存失败'));
    } catch {
      await shown?.dissmiss();
      void shown?.showMsg(kitText('保存失败'));
    } finally {
      // A save that ends after 2.4 seconds lets the next tap through at 3.4 seconds.
      clock().setTimeout(() => (busy.current = false), videoBusyHoldMs);
    }
  };

  const share = async () => {
    // Looked up again, since the file may have gone after the button appeared.
    const path = await resolveLocalVideoPath(element);
    if (!path) return void toast.current?.showMsg(kitText('文件不存在'));
    try {
      const file = await fileOf(path);
      if (!file) return void toast.current?.showMsg(kitText('文件不存在'));
      const { width, height } = screenPort().size();
      // The 1 by 1 rectangle at the middle of the screen is the anchor given to the share sheet.
      const shared = await shareSheetPort().shareFile(file, {
        x: width / 2,
        y: height / 2,
        width: 1,
        height: 1,
      });
      // Without a share sheet the file is downloaded instead.
      if (!shared)
        await gallerySaverPort().saveImage(new Uint8Array(await file.arrayBuffer()), file.name, file.type);
    } catch (error) {
      // AbortError is the name Web Share uses when the user closes the sheet, which is no failure
      // to report.
      if ((error as { name?: string })?.name !== 'AbortError')
        void toast.current?.showMsg(kitText('分享失败'));
    }
  };

  // A top inset of 47 is used as it is; an inset of 0 gives 20, so the buttons keep off the edge.
  const top = Math.max(screenPort().padding().top, 0) || 20;
  return (
    <VZToast onToastState={(state) => (toast.current = state)}>
      <SlideToDismiss onDismiss={close}>
        <ChatKitVideoPlayer
          key={key}
          message={current.message}
          element={current.element}
          onPlaying={(now) => (now ? (playing.current = true) : stopped())}
        />
      </SlideToDismiss>
      <ViewerButton
        label="关闭"
        testId="video-screen-close"
        className={styles.closeTop}
        style={{ insetBlockStart: top }}
        onClick={close}
      >
        <CloseGlyph size={48} />
      </ViewerButton>
      {hasButtons && (
        <div className={styles.topRow} style={{ insetBlockStart: top }}>
          {localPath && (
            <ViewerButton label="分享" testId="video-screen-share" onClick={() => void share()}>
              <ShareGlyph size={48} />
            </ViewerButton>
          )}
          <ViewerButton label="保存" testId="video-screen-save" onClick={() => void save()}>
            <DownloadGlyph size={48} />
          </ViewerButton>
        </div>
      )}
    </VZToast>
  );
}
