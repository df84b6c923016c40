/*
 * Chooses what a picture box shows: a local picture first, then loaded bytes, then an error, and
 * otherwise an empty box or a placeholder with optional progress. A view model created once per
 * mounted view does the loading; an effect hands it the URL, and its notifications cause the
 * rerenders that read its bytes, error and progress. Those results count only while the model's
 * URL equals the current prop. A sending chat picture also gets an upload overlay, which follows
 * its own progress source.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { useListenable } from '../state/use-listenable.js';
import { cssColor, type VZColor } from '../theme/argb.js';
import { BrokenImageGlyph, ImageGlyph } from '../widgets/glyphs.js';
import { imageServices } from './image-services.js';
import { VZImageViewModel } from './image-view-model.js';
import { ProgressRing } from './progress-ring.js';
import { UploadProgressBinding } from './upload-progress-binding.js';
import { useObjectUrl } from './use-object-url.js';
import { VZPhotoView } from './vz-photo-view.js';
import styles from './vz-image-view.module.css';

/** What a picture view reads of a chat message: its sender and effective status (1 sending). */
export interface VZImageMessage {
  readonly sender?: string | null;
  readonly status?: number | null;
}

export type VZBoxFit = 'cover' | 'contain' | 'fill';

export interface VZImageViewProps {
  url?: string | null;
  /** A local picture (an object or file URL); it wins over `url`. */
  localPath?: string | null;
  fit?: VZBoxFit;
  placeholderColor?: VZColor;
  errorColor?: VZColor;
  photoMode?: boolean;
  chatImageMode?: boolean;
  progressKey?: string | null;
  message?: VZImageMessage | null;
  channelId?: string | null;
  channelType?: number | string | null;
  onScale?: (scale: number) => void;
  onLoaded?: () => void;
  className?: string;
  style?: CSSProperties;
}

/** Shows the upload progress of a sending chat picture over it. */
function UploadOverlay({ progressKey }: { progressKey: string | null | undefined }) {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const binding = new UploadProgressBinding(setShown);
    binding.bind(progressKey ? imageServices().progressNotifier(progressKey) : null);
    // Binding resets the shown value to 0 without a notice, so it is copied here; otherwise a new
    // key could keep displaying the old key's progress.
    setShown(binding.shown);
    return () => binding.unbind();
  }, [progressKey]);
  return (
    <div className={styles.overlay} data-testid="vz-upload-overlay">
      <ProgressRing value={shown === 0 ? 0.1 : shown} />
    </div>
  );
}

/**
 * A picture by URL, data URI or local path, loaded through the app's file cache with a 10-entry
 * memory cache in front; in chat-image mode it shows the download ring and the upload overlay.
 */
export function VZImageView({
  url,
  localPath,
  fit = 'cover',
  placeholderColor = 0xfff6f6f6,
  errorColor = 0xfff6f6f6,
  photoMode = false,
  chatImageMode = false,
  progressKey,
  message,
  channelId,
  channelType,
  onScale,
  onLoaded,
  className,
  style,
}: VZImageViewProps) {
  const source = useRef({ chatImageMode, channelId, channelType });
  // The model is built once, so it reads the chat mode and channel through this ref, refreshed on
  // every render, rather than keeping the first render's props.
  source.current = { chatImageMode, channelId, channelType };
  const [model] = useState(() => new VZImageViewModel(() => source.current));
  useListenable(model);
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  useEffect(() => {
    // With a local picture set, the remote URL is not requested.
    if (!localPath && url) model.show(url);
  }, [model, url, localPath]);
  // Just after a URL change the model still holds the previous picture until the effect runs; the
  // comparison keeps those bytes from appearing under the new URL.
  const held = !localPath && url && model.url === url ? model.bytes : null;
  const objectUrl = useObjectUrl(held);
  const loadedOnce = useRef(false);
  // Runs after every render, since it has no dependency list; the ref limits onLoaded to one call
  // per mounted view, even if the URL changes later.
  useEffect(() => {
    if (photoMode && (objectUrl || localPath) && !loadedOnce.current) {
      loadedOnce.current = true;
      onLoaded?.();
    }
  });

  const sending = chatImageMode && message?.status === 1;
  const box = (content: ReactNode, withOverlay: boolean, background?: VZColor | string) => (
    <div
      className={[styles.box, className].filter(Boolean).join(' ')}
      style={{ ...style, background: typeof background === 'number' ? cssColor(background) : background }}
      data-testid="vz-image-view"
    >
      {content}
      {withOverlay && sending && <UploadOverlay progressKey={progressKey} />}
    </div>
  );

  const picture = (src: string, pictureFit: VZBoxFit) =>
    photoMode ? (
      <VZPhotoView src={src} onScale={onScale} />
    ) : (
      <img alt="" src={src} className={styles.picture} style={{ objectFit: pictureFit }} draggable={false} />
    );

  // Checked before the missing-URL case, so a local picture needs no URL. It is fitted with
  // "contain" whatever fit was passed.
  if (localPath) return box(picture(localPath, 'contain'), true);
  const errorView = box(
    <span className={styles.center} data-testid="vz-image-error">
      <BrokenImageGlyph size={30} />
    </span>,
    false,
    errorColor,
  );
  if (!url) return errorView;
  if (objectUrl) return box(picture(objectUrl, fit), true);
  if (model.error && model.url === url) return errorView;

  // The null check matters when nobody is signed in: a missing sender would otherwise equal the
  // missing uid and count as own.
  const own = message?.sender != null && message.sender === VZAppUserState.shared.user?.uid;
  if (own) return box(null, false);
  const { received, total, indeterminate } = model.progress;
  let indicator = <ImageGlyph size={30} />;
  // 250 of 1000 draws a quarter ring, while 0 or 1000 of 1000 keeps the plain glyph. Requiring a
  // positive total also avoids dividing by zero.
  if (chatImageMode && received >= 1 && total > 0 && received < total)
    indicator = <ProgressRing value={received / total} />;
  else if (chatImageMode && indeterminate && received >= 1) indicator = <ProgressRing />;
  return box(
    <span className={styles.center} data-testid="vz-image-placeholder">
      {indicator}
    </span>,
    false,
    photoMode ? '#000' : placeholderColor,
  );
}

/** A chat picture: an image view in chat-image mode, stretched to its box. */
export function VZChatImageView(props: {
  channelId?: string | null;
  channelType?: number | string | null;
  url?: string | null;
  progressKey?: string | null;
  localPath?: string | null;
  message?: VZImageMessage | null;
  className?: string;
  style?: CSSProperties;
}) {
  // The mode and fit come after the spread, so nothing in the passed props can override them.
  return <VZImageView {...props} chatImageMode fit="fill" />;
}
