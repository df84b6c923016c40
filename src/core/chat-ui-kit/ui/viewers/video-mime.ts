const videoMimeTypes: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.avi': 'video/x-msvideo',
  '.mkv': 'video/x-matroska',
  '.m4v': 'video/x-m4v',
  '.3gp': 'video/3gpp',
};

/** The extension of a path's last segment, lower-cased, with its dot; ".mp4" when it has none. */
export function videoExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '.mp4';
}

/** The MIME type a video file is shared with; "video/mp4" for any extension not in the table. */
export function videoMimeFor(path: string): string {
  return videoMimeTypes[videoExtension(path)] ?? 'video/mp4';
}
