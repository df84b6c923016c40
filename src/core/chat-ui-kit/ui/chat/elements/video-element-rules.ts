export const VIDEO_MIN_WIDTH = 20;
export const VIDEO_MAX_HEIGHT = 220;
/** The player's shape when the cover's size is unknown (16:9 upright). */
export const DEFAULT_VIDEO_ASPECT = 0.5625;

/**
 * The cell of a video: within half the width and 0.8 of the height (at most 220), in the cover's
 * shape when its size is known; else as wide and as high as allowed.
 */
export function videoBoxSize(
  cover: { width?: number | null; height?: number | null; known: boolean },
  available: { width: number; height?: number },
): { width: number; height: number } {
  const maxWidth = Math.max(VIDEO_MIN_WIDTH, available.width * 0.5);
  const maxHeight = Math.min(VIDEO_MAX_HEIGHT, (available.height ?? Infinity) * 0.8);
  const w = Number(cover.width);
  const h = Number(cover.height);
  if (!cover.known || !(w > 0) || !(h > 0)) return { width: maxWidth, height: maxHeight };
  const aspect = w / h;
  let width = maxWidth;
  let height = width / aspect;
  if (height > maxHeight) {
    height = maxHeight;
    width = Math.max(VIDEO_MIN_WIDTH, height * aspect);
  }
  return { width, height };
}

export type VideoOverlay = { ring: 'upload' | 'download'; value: number } | null;

/**
 * The ring over a video cell: an upload ring while sending (an own message keeps it until the
 * send ends, its value held within 0.1 to 0.9 once the upload reports done), a download ring while
 * a received video downloads.
 */
export function videoOverlay(state: {
  sending: boolean;
  own: boolean;
  upload: number;
  download: number;
}): VideoOverlay {
  const upload = Number.isFinite(state.upload) ? state.upload : 0.9;
  if (state.sending && upload < 1) return { ring: 'upload', value: upload <= 0 ? 0.1 : upload };
  if (!state.sending && !state.own && state.download > 0 && state.download < 1)
    return { ring: 'download', value: state.download };
  if (state.own && state.sending)
    return { ring: 'upload', value: upload > 1 ? 0.9 : upload <= 0 ? 0.1 : upload };
  return null;
}

/** The player's shape from the cover: its width over its height, 0.5625 when unknown. */
export function videoAspect(width: number | null | undefined, height: number | null | undefined): number {
  const w = Number(width);
  const h = Number(height);
  return w > 0 && h > 0 ? w / h : DEFAULT_VIDEO_ASPECT;
}
