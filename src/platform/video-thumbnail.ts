/** A still of a video's first frame, as a JPEG no larger than the bounds (aspect kept). */
export interface VideoThumbnails {
  thumbnail(video: Blob, bounds: { maxWidth: number; maxHeight: number }): Promise<Blob | null>;
  /** The video's length in seconds; 0 when it cannot be read. */
  duration?(video: Blob): Promise<number>;
}

const none: VideoThumbnails = { thumbnail: () => Promise.resolve(null) };
let current: VideoThumbnails = none;

export function videoThumbnails(): VideoThumbnails {
  return current;
}

/** Picks the host's thumbnail service (brand entry, tests); answers the previous one. */
export function installVideoThumbnails(next: VideoThumbnails): VideoThumbnails {
  const previous = current;
  current = next;
  return previous;
}
