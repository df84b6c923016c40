import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../state/use-listenable.js';
import { cssColor, type VZColor } from '../theme/argb.js';
import { assetUrl } from '../theme/asset-url.js';
import { VZTheme } from '../theme/vz-theme.js';
import type { VZThemeColor } from '../theme/vz-theme-color.js';
import { VZAvatarLoader } from './avatar-loader.js';
import { useObjectUrl } from './use-object-url.js';
import { VZPhotoView } from './vz-photo-view.js';
import styles from './vz-avatar.module.css';

export interface VZAvatarProps {
  /** Read when the avatar first shows; a later change keeps the picture already shown. */
  url: string;
  size: number;
  borderWidth?: number;
  borderColor?: VZColor;
  photoMode?: boolean;
  onScale?: (scale: number) => void;
  /** Photo mode: told whether the default image (1) or the loaded picture (0) shows. */
  onDisplayChange?: (kind: 0 | 1) => void;
  themeColor?: VZThemeColor;
}

/**
 * The picture an avatar shows for `url`: the loaded one (kind 0), else the default picture of a
 * user or group (kind 1). Read when the avatar first shows; a later `url` keeps the picture.
 */
export function useAvatarPicture(url: string, themeColor?: VZThemeColor): { src: string; kind: 0 | 1 } {
  const [loader] = useState(() => new VZAvatarLoader(url));
  useListenable(loader);
  useEffect(() => {
    loader.attach();
    return () => loader.detach();
  }, [loader]);
  const objectUrl = useObjectUrl(loader.failed ? null : loader.bytes);
  const fallback = assetUrl(
    loader.url.includes('/groups')
      ? VZTheme.groupAvaterDefualt({ themeColor })
      : VZTheme.userAvaterDefualt({ themeColor }),
  );
  return { src: objectUrl ?? fallback, kind: objectUrl ? 0 : 1 };
}

/** A round avatar of a user or group, cached with its version; the default picture until loaded. */
export function VZAvatar({
  url,
  size,
  borderWidth,
  borderColor,
  photoMode = false,
  onScale,
  onDisplayChange,
  themeColor,
}: VZAvatarProps) {
  const { src, kind } = useAvatarPicture(url, themeColor);
  const lastKind = useRef(-1);
  useEffect(() => {
    if (!photoMode || lastKind.current === kind) return;
    lastKind.current = kind;
    onDisplayChange?.(kind);
  });
  const bordered = borderWidth != null && borderColor != null;
  return (
    <div
      className={styles.avatar}
      data-testid="vz-avatar"
      data-kind={kind === 0 ? 'loaded' : 'default'}
      style={{
        inlineSize: size,
        blockSize: size,
        borderRadius: size / 2,
        border: bordered && borderWidth > 0 ? `${borderWidth}px solid ${cssColor(borderColor)}` : undefined,
      }}
    >
      {photoMode ? (
        <VZPhotoView src={src} onScale={onScale} />
      ) : (
        <img alt="" src={src} className={styles.image} draggable={false} />
      )}
    </div>
  );
}
