/** The system share sheet for files; false when this platform offers none for them. */
export interface ShareSheetPort {
  shareFile(file: File, anchor: { x: number; y: number; width: number; height: number }): Promise<boolean>;
  /** Several files at once under a title; false when this platform offers no sheet for them. */
  shareFiles?(files: File[], title: string): Promise<boolean>;
}

interface SharingNavigator {
  canShare?: (data: { files: File[] }) => boolean;
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
}

function sharingNavigator(): SharingNavigator | undefined {
  return (typeof navigator === 'undefined' ? undefined : navigator) as SharingNavigator | undefined;
}

async function shareWithNavigator(files: File[], title: string): Promise<boolean> {
  const nav = sharingNavigator();
  if (!nav?.share || !nav.canShare?.({ files })) return false;
  await nav.share(title ? { files, title } : { files });
  return true;
}

/** The Web Share API where the browser offers it for files (the anchor is the browser's own). */
const webShare: ShareSheetPort = {
  shareFile(file) {
    return shareWithNavigator([file], '');
  },
  shareFiles: shareWithNavigator,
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
