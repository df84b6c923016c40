/** A share that reached the app without its files: the platform could not keep them. */
export interface FailedShare {
  /** "storageFull": they did not fit the device's storage; "unreadable": they could not be read. */
  readonly failed: 'storageFull' | 'unreadable';
}

/** Files another app shares into this one: the launching share and later ones. */
export interface ShareIntentSource {
  /** The share that launched the app (empty when none), or why its files are not there. */
  initialShare(): Promise<File[] | FailedShare>;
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
