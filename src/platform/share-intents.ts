/** Files another app shares into this one: the launching share and later ones. */
export interface ShareIntentSource {
  /** The share that launched the app (empty when none). */
  initialShare(): Promise<File[]>;
  /** Forgets the launching share, so it is not delivered again. */
  reset(): Promise<void>;
  onShare(listener: (files: File[]) => void): () => void;
}

/**
 * A browser receives shares only as an installed web app with a share target, which this build
 * does not register: no share arrives. Shares are files (blobs), never paths.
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
