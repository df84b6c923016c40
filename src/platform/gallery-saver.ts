/** Saving a picture where the user keeps pictures: the photo gallery, or a download in a browser. */
export interface GallerySaverPort {
  /** Saves the bytes unchanged under `fileName`; true when it was handed over. */
  saveImage(bytes: Uint8Array, fileName: string, mimeType: string): Promise<boolean>;
}

/** A browser has no gallery: the picture is downloaded with its original bytes. */
const browserDownload: GallerySaverPort = {
  saveImage(bytes, fileName, mimeType) {
    if (typeof document === 'undefined') return Promise.resolve(false);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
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

let current: GallerySaverPort = browserDownload;

export function gallerySaverPort(): GallerySaverPort {
  return current;
}

export function installGallerySaverPort(next: GallerySaverPort): GallerySaverPort {
  const previous = current;
  current = next;
  return previous;
}
