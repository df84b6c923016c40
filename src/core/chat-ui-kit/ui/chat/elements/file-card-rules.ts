/** What a file card shows and hands on: the size text, the icon kind, the download name, the short name. */

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** The size text of a file card: "500B", "2.00KB", "1.00MB", "1.00GB". */
export function showFileSize(bytes: number): string {
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(2)}KB`;
  if (bytes >= GB) return `${(bytes / GB).toFixed(2)}GB`;
  return `${(bytes / MB).toFixed(2)}MB`;
}

/** The text after the last "." of a name, the whole name when it has none; none for an empty name. */
export function fileExtension(name: string | null | undefined): string | null {
  if (!name) return null;
  return name.slice(name.lastIndexOf('.') + 1);
}

export type FileIconKind = 'word' | 'ppt' | 'excel' | 'pdf' | 'zip' | 'txt' | 'image' | 'video' | 'unknown';

const ICON_KINDS: Readonly<Record<string, FileIconKind>> = {
  doc: 'word',
  docx: 'word',
  ppt: 'ppt',
  pptx: 'ppt',
  xls: 'excel',
  xlsx: 'excel',
  pdf: 'pdf',
  ...Object.fromEntries(['zip', 'rar', '7z', 'tar', 'gz', 'xz', 'bz2'].map((e) => [e, 'zip' as const])),
  txt: 'txt',
  ...Object.fromEntries(
    ['jpg', 'bmp', 'gif', 'png', 'jpeg', 'tif', 'wmf', 'dib'].map((e) => [e, 'image' as const]),
  ),
  ...Object.fromEntries(['mp4', 'avi', 'mov', 'wmv', 'flv'].map((e) => [e, 'video' as const])),
};

/** The icon of an extension, matched in lower case. */
export function fileIconKind(extension: string | null | undefined): FileIconKind {
  if (!extension) return 'unknown';
  return Object.hasOwn(ICON_KINDS, extension.toLowerCase())
    ? ICON_KINDS[extension.toLowerCase()]!
    : 'unknown';
}

const SHARE_TYPES: Readonly<Record<string, string>> = {
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.zip': 'application/zip',
  '.rar': 'application/x-rar-compressed',
  '.7z': 'application/x-7z-compressed',
  '.tar': 'application/x-tar',
  '.gz': 'application/gzip',
  '.txt': 'text/plain',
  '.csv': 'text/csv',
  '.json': 'application/json',
  '.xml': 'application/xml',
};

/** The type a file is handed on with, by the lower-case extension of its name. */
export function shareTypeFor(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot).toLowerCase();
  return Object.hasOwn(SHARE_TYPES, extension) ? SHARE_TYPES[extension]! : 'application/octet-stream';
}

/** The longest download name kept, in characters (most file systems allow 255 bytes). */
export const MAX_DOWNLOAD_NAME = 120;
const MAX_EXTENSION = 16;
// Path separators, control characters and the marks that reorder text (a name could pose as "txt.exe").
// eslint-disable-next-line no-control-regex
const UNSAFE = /[/\\\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A peer's file name made safe to save under: separators, control characters and direction marks
 * removed, leading dots and spaces dropped, the length capped with the extension kept.
 */
export function cleanFileName(name: string | null | undefined): string {
  let clean = (name ?? '')
    .replace(UNSAFE, '')
    .trim()
    .replace(/^[.\s]+/, '');
  if (!clean) return 'file';
  const chars = [...clean];
  if (chars.length <= MAX_DOWNLOAD_NAME) return clean;
  const dot = clean.lastIndexOf('.');
  const extension = dot > 0 && clean.length - dot <= MAX_EXTENSION ? clean.slice(dot) : '';
  const stem = [...clean.slice(0, clean.length - extension.length)];
  clean = stem.slice(0, MAX_DOWNLOAD_NAME - [...extension].length).join('') + extension;
  return clean;
}

const ELLIPSIS = '...';

/**
 * A name narrowed to `maxWidth` as a file card shows it: the start, "...", the three characters
 * before the extension and the extension; without an extension the end is cut. A last dot at 1
 * or 2 keeps the characters it has before it. `measure` gives a text's drawn width.
 */
export function shortenFileName(
  text: string,
  maxWidth: number,
  measure: (text: string) => number,
  fontSize = 14,
): string {
  const whole = measure(text);
  if (whole <= maxWidth) return text;
  const dot = text.lastIndexOf('.');
  if (dot <= 0) {
    const cut = Math.floor((whole - maxWidth) / fontSize);
    return text.slice(0, Math.max(1, text.length - cut)) + ELLIPSIS;
  }
  const kept = Math.min(3, dot - 1);
  const tail = text.slice(dot - kept);
  let head = text.slice(0, dot - kept);
  const average = whole / text.length;
  let k = Math.ceil((whole - maxWidth) / average);
  for (;;) {
    const end = head.length;
    head = head.slice(0, Math.max(1, end - k));
    const width = measure(head + ELLIPSIS + tail);
    const next = Math.ceil((width - maxWidth) / average);
    if (end - k < 1 || next < 1 || width <= maxWidth - 20) break;
    k = next;
  }
  return head + ELLIPSIS + tail;
}
