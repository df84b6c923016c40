import { downloadWithLink } from './link-download';

/**
 * Handing a received file to the user outside the app. A browser has no "open with": the file is
 * downloaded under its cleaned name, never opened as a page of the app's origin.
 */
export interface OpenFilePort {
  /** True when the file was handed over. */
  open(file: Blob, fileName: string): Promise<boolean>;
}

const browserDownload: OpenFilePort = {
  // An opaque type: whatever the bytes are, the browser saves them and shows nothing.
  open: (file, fileName) =>
    Promise.resolve(downloadWithLink(new Blob([file], { type: 'application/octet-stream' }), fileName)),
};

let current: OpenFilePort = browserDownload;

export function openFilePort(): OpenFilePort {
  return current;
}

/** Picks the host's way (tests); answers the previous one. */
export function installOpenFilePort(next: OpenFilePort): OpenFilePort {
  const previous = current;
  current = next;
  return previous;
}
