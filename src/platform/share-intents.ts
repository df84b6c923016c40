/** Files another app shares into this one: the launching share and later ones. */
export interface ShareIntentSource {
  /** The share that launched the app (empty when none). */
  initialShare(): Promise<File[]>;
  /** Forgets the launching share, so it is not delivered again. */
  reset(): Promise<void>;
  onShare(listener: (files: File[]) => void): () => void;
}

/**
 * Until a platform installs its source, no share arrives (a browser's is the installed web app's
 * share target). Shares are files (blobs), never paths.
 */
const noShares: ShareIntentSource = {
  initialShare: () => Promise.resolve([]),
  reset: () => Promise.resolve(),
  onShare: () => () => {},
};

let current: ShareIntentSource = noShares;

export function shareIntentSource(): ShareIntentSource {
  return current;
}

export function installShareIntentSource(next: ShareIntentSource): ShareIntentSource {
  const previous = current;
  current = next;
  return previous;
}
