/** The system share sheet for one file; false when this platform offers none for it. */
export interface ShareSheetPort {
  shareFile(file: File, anchor: { x: number; y: number; width: number; height: number }): Promise<boolean>;
}

interface SharingNavigator {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[] }) => Promise<void>;
}

/** The Web Share API where the browser offers it for files (the anchor is the browser's own). */
const webShare: ShareSheetPort = {
  async shareFile(file) {
    const nav = (typeof navigator === 'undefined' ? undefined : navigator) as SharingNavigator | undefined;
    if (!nav?.share || !nav.canShare?.({ files: [file] })) return false;
    await nav.share({ files: [file] });
    return true;
  },
};

let installed: ShareSheetPort = webShare;

export function shareSheetPort(): ShareSheetPort {
  return installed;
}

export function installShareSheetPort(port: ShareSheetPort): ShareSheetPort {
  const previous = installed;
  installed = port;
  return previous;
}
