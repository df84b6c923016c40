import { downloadWithLink } from './link-download';

/** Saving a picture where the user keeps pictures: the photo gallery, or a download in a browser. */
export interface GallerySaverPort {
  /** Saves the bytes unchanged under `fileName`; true when it was handed over. */
  saveImage(bytes: Uint8Array, fileName: string, mimeType: string): Promise<boolean>;
}

/** A browser has no gallery: the picture is downloaded with its original bytes. */
const browserDownload: GallerySaverPort = {
  saveImage: (bytes, fileName, mimeType) =>
    Promise.resolve(downloadWithLink(new Blob([bytes as BlobPart], { type: mimeType }), fileName)),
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
