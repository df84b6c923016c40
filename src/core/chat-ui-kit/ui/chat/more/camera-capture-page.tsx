/*
 * Shows a live camera preview and turns presses on one shutter button into a photo or a video.
 * Opening the page starts a camera session; pressing down arms a hold timer, and what happens on
 * release depends on whether that timer has already started a recording. State that must be drawn
 * lives in React state, while timers and one-time flags live in refs so that handlers and timer
 * callbacks from different renders share them. Every result, including closing without one, goes
 * through `finish`, which reports to the caller and then pops the page.
 */
import { useEffect, useRef, useState } from 'react';
import { camera, type CameraSession } from '../../../../../platform/camera-capture';
import { clock, type TimerHandle } from '../../../../../platform/clock';
import { useBuildContext } from '../../../../../ui/navigator/build-context';
import { VZNavigator } from '../../../../../ui/navigator/vz-navigator';
import { CloseGlyph } from '../../viewers/viewer-glyphs';
import { kitText } from '../../utils/kit-text';
import styles from './camera-capture-page.module.css';

/** What the camera gave: a photo, or a video with its length. */
export type CameraCapture = { kind: 'image'; blob: Blob } | { kind: 'video'; blob: Blob; durationMs: number };

/** A press held this long starts a video; a shorter one takes a photo. */
export const HOLD_FOR_VIDEO_MS = 500;
/**
 * A recording shorter than this is dropped on release and the page stays open for another try.
 */
export const MIN_VIDEO_MS = 1000;
/**
 * Serves both as the delay of the automatic stop and as the cap on the reported length.
 */
export const MAX_VIDEO_MS = 3_600_000;
/** Photos are taken at most this large on their longer side. */
const PHOTO_MAX_SIDE = 4096;

/**
 * The capture page: the back camera's preview; a tap takes a photo, a hold records a video of 1 s
 * up to 3600 s (stopped and kept at the limit). `onDone` gets the capture, or none when closed.
 */
export function CameraCapturePage({ onDone }: { onDone: (capture: CameraCapture | null) => void }) {
  const context = useBuildContext();
  // Null until the camera has opened, and after a failed open; the shutter is disabled meanwhile.
  const [session, setSession] = useState<CameraSession | null>(null);
  const [failed, setFailed] = useState(false);
  // A monotonic clock reading, not a time of day, so it is meaningful only when subtracted from
  // another such reading.
  const [recordingSince, setRecordingSince] = useState<number | null>(null);
  // The value is unused; changing it forces a render so that the elapsed time is computed again.
  const [, tick] = useState(0);
  const preview = useRef<HTMLVideoElement | null>(null);
  // `video` tells the release handler which kind of press it is ending. It is a ref because the
  // hold timer sets it outside a render and the handler must see it at once.
  const press = useRef<{ hold: TimerHandle | null; limit: TimerHandle | null; video: boolean }>({
    hold: null,
    limit: null,
    video: false,
  });
  const finished = useRef(false);

  // Opening is asynchronous, so the page may be gone before the session arrives. The cleanup
  // closes a session already received; one that arrives later finds `live` false and is closed on
  // arrival. Without both paths the camera could stay on.
  useEffect(() => {
    let live = true;
    let opened: CameraSession | null = null;
    void camera()
      .open()
      .then((s) => {
        opened = s;
        if (!live) return s?.close();
        if (!s) return setFailed(true);
        setSession(s);
      });
    return () => {
      live = false;
      opened?.close();
    };
  }, []);

  useEffect(() => {
    // A media stream can't be given as a JSX attribute, so it is attached to the element once the
    // session exists.
    if (preview.current && session) preview.current.srcObject = session.preview as MediaStream;
  }, [session]);

  useEffect(() => {
    if (recordingSince === null) return;
    const timer = clock().setInterval(() => tick((n) => n + 1), 500);
    return () => clock().clearInterval(timer);
  }, [recordingSince]);

  // The guard makes the first result final, so a late photo or clip can't report twice or pop a
  // second page. `onDone` runs before the pop because the caller reads the capture once the page
  // has closed.
  const finish = (capture: CameraCapture | null) => {
    if (finished.current) return;
    finished.current = true;
    onDone(capture);
    VZNavigator.pop(context);
  };

  // Reached by releasing a hold or by the limit timer. The timer's callback comes from the render
  // in which the press began, where `recordingSince` was still null, so the minimum length is not
  // checked at the limit.
  const stopVideo = async () => {
    clock().clearTimeout(press.current.limit);
    press.current.video = false;
    const started = recordingSince;
    setRecordingSince(null);
    const clip = await session?.stopVideo();
    if (!clip || (started !== null && clip.durationMs < MIN_VIDEO_MS)) return;
    // The clip may run slightly past the limit before it stops; the reported length is capped, the
    // blob is kept whole.
    finish({ kind: 'video', blob: clip.blob, durationMs: Math.min(clip.durationMs, MAX_VIDEO_MS) });
  };

  const down = () => {
    if (!session) return;
    // Nothing is captured on the press itself. If the button is still down after 500 ms, recording
    // starts and the limit timer is armed.
    press.current.hold = clock().setTimeout(() => {
      press.current.video = true;
      session.startVideo();
      setRecordingSince(clock().monotonic());
      press.current.limit = clock().setTimeout(() => void stopVideo(), MAX_VIDEO_MS);
    }, HOLD_FOR_VIDEO_MS);
  };

  const up = async () => {
    // Cleared first, so a short press can't turn into a recording while the photo is being taken.
    clock().clearTimeout(press.current.hold);
    if (!session) return;
    if (press.current.video) return stopVideo();
    const photo = await session.photo(PHOTO_MAX_SIDE);
    if (photo) finish({ kind: 'image', blob: photo });
  };

  // Whole seconds, shown as minutes and two-digit seconds: 65 400 ms gives 65, drawn as 1:05.
  const seconds = recordingSince === null ? 0 : Math.floor((clock().monotonic() - recordingSince) / 1000);
  return (
    <div className={styles.page} data-testid="camera-page">
      <video ref={preview} className={styles.preview} autoPlay muted playsInline />
      {failed && <p className={styles.message}>{kitText('无法打开相机')}</p>}
      <button
        type="button"
        className={styles.close}
        aria-label={kitText('关闭')}
        onClick={() => finish(null)}
      >
        <CloseGlyph size={30} />
      </button>
      {recordingSince !== null && (
        <span className={styles.timer} data-testid="camera-recording">
          {Math.floor(seconds / 60)}:{String(seconds % 60).padStart(2, '0')}
        </span>
      )}
      <p className={styles.hint}>{kitText('轻触拍照，按住摄像')}</p>
      <button
        type="button"
        className={recordingSince !== null ? `${styles.shutter} ${styles.recording}` : styles.shutter}
        aria-label={kitText('拍摄')}
        data-testid="camera-shutter"
        disabled={!session}
        onPointerDown={down}
        onPointerUp={() => void up()}
        onPointerCancel={() => void up()}
        onContextMenu={(event) => event.preventDefault()}
      />
    </div>
  );
}
