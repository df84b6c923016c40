/**
 * Handing a received file to the user outside the app. A browser has no "open with": the file is
 * downloaded under its cleaned name, never opened as a page of the app's origin.
 */
export interface OpenFilePort {
  /** True when the file was handed over. */
  open(file: Blob, fileName: string): Promise<boolean>;
}

const browserDownload: OpenFilePort = {
  open(file, fileName) {
    if (typeof document === 'undefined') return Promise.resolve(false);
    // An opaque type: whatever the bytes are, the browser saves them and shows nothing.
    const url = URL.createObjectURL(new Blob([file], { type: 'application/octet-stream' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
    return Promise.resolve(true);
  },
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
