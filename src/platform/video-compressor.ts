/** A compressed copy of a video: where it was written and its content. */
export interface CompressedVideo {
  path: string;
  blob: Blob;
}

/**
 * The platform's video compressor (default settings). A browser has none: the default answers
 * no result, and the uploader then sends the source video.
 */
export interface VideoCompressor {
  compress(source: { path: string; blob: Blob }): Promise<CompressedVideo | null>;
}

const none: VideoCompressor = { compress: () => Promise.resolve(null) };
let current: VideoCompressor = none;

export function videoCompressor(): VideoCompressor {
  return current;
}

/** Picks the host's compressor (tests); answers the previous one. */
export function installVideoCompressor(next: VideoCompressor): VideoCompressor {
  const previous = current;
  current = next;
  return previous;
}
