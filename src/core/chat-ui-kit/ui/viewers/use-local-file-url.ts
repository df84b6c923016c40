import { useEffect, useState } from 'react';
import { LocalMediaFiles } from '../../../lksdk/upload/local-media-files';

export interface LocalFile {
  /** Done looking: the file was read or found missing. */
  readonly ready: boolean;
  /** A URL the page can show, null when the file is missing or empty. */
  readonly url: string | null;
  readonly blob: Blob | null;
}

const nothing: LocalFile = { ready: false, url: null, blob: null };

/**
 * A local media file (held in memory or on the app's storage) as an object URL, released when the
 * path changes or the view goes. An address that already is one (blob:, data:) is used as it is.
 */
export function useLocalFileUrl(path: string | null | undefined): LocalFile {
  const [file, setFile] = useState<LocalFile>(nothing);
  useEffect(() => {
    if (!path) return setFile({ ready: true, url: null, blob: null });
    if (/^(blob|data):/.test(path)) return setFile({ ready: true, url: path, blob: null });
    let live = true;
    let url: string | null = null;
    setFile(nothing);
    void LocalMediaFiles.shared.read(path).then((blob) => {
      if (!live) return;
      url = blob && blob.size > 0 ? URL.createObjectURL(blob) : null;
      setFile({ ready: true, url, blob });
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return file;
}
