import { useEffect, useRef, useState } from 'react';
import { RouteCoordinator } from '../../network-line/routing/vz-route-coordinator';
import { assetUrl, isThemeBlack } from '../../ui/index';
import { firstFrameOf, loadFacePicture, type FacePicture } from './face-image-cache';
import { faceCacheKey, faceFetchUrl } from './face-url';
import styles from './vz-face-emj-view.module.css';

export interface VZFaceEmjViewProps {
  url: string | null | undefined;
  width: number;
  height?: number;
  /** The sticker's type: 1 animated. */
  type?: number;
  /** Play an animated picture; otherwise only its first frame is shown. */
  animate?: boolean;
}

const loadingPicture = () =>
  assetUrl(
    isThemeBlack() ? 'assets/images/chat/icon_face_loading.png' : 'assets/images/chat/icon_face_loading1.png',
  );

/** A still picture: the first frame drawn on a canvas the box fits. */
function FirstFrame({ frame }: { frame: ImageBitmap }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    target.width = frame.width;
    target.height = frame.height;
    target.getContext('2d')?.drawImage(frame, 0, 0);
  }, [frame]);
  return <canvas ref={canvas} className={styles.picture} data-testid="face-frame" />;
}

/** The picture's bytes as an address an image element shows; released when no longer shown. */
function useBlobUrl(picture: FacePicture | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!picture) return setUrl(null);
    const made = URL.createObjectURL(new Blob([picture.bytes as BlobPart], { type: picture.mime }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [picture]);
  return url;
}

/**
 * A server sticker in a fixed box: from the memory and file caches, animated or as its first
 * frame. A failed fetch tries again when the line moves to another domain.
 */
export function VZFaceEmjView({ url, width, height = width, type = 0, animate = false }: VZFaceEmjViewProps) {
  const key = faceCacheKey(url);
  const [picture, setPicture] = useState<FacePicture | null>(null);
  const [frame, setFrame] = useState<ImageBitmap | null>(null);
  const [attempt, setAttempt] = useState(0);
  const wantsFrame = type === 1 || !animate;

  useEffect(() => {
    setPicture(null);
    setFrame(null);
    if (!key) return;
    let shown = true;
    let failed = false;
    let tried = faceFetchUrl(key);
    void loadFacePicture(key).then(async (loaded) => {
      if (!shown) return;
      if (!loaded) return void (failed = true);
      const first = wantsFrame ? await firstFrameOf(key, loaded) : null;
      if (!shown) return;
      setPicture(loaded);
      setFrame(first);
    });
    const routes = RouteCoordinator.instance.routeChanged.listen(() => {
      const now = faceFetchUrl(key);
      if (!failed || now === tried) return;
      tried = now;
      setAttempt((n) => n + 1);
    });
    return () => {
      shown = false;
      routes.cancel();
    };
  }, [key, wantsFrame, attempt]);

  const src = useBlobUrl(picture);
  let content;
  if (!picture || !src) content = <img className={styles.picture} src={loadingPicture()} alt="" />;
  else if (!animate && frame) content = <FirstFrame frame={frame} />;
  else content = <img className={styles.picture} src={src} alt="" data-testid="face-picture" />;
  return (
    <span
      className={styles.box}
      style={{ inlineSize: width, blockSize: height }}
      data-testid="face-view"
      data-loaded={picture ? 'true' : 'false'}
    >
      {content}
    </span>
  );
}
