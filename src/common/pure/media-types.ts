/**
 * File extensions the app uploads and serves, with their content types. Pictures, sound and
 * video are shown inline; everything else is only ever offered as a download.
 */
const MEDIA: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/opus',
  amr: 'audio/amr',
};

const DOCUMENTS: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  apk: 'application/vnd.android.package-archive',
  bin: 'application/octet-stream',
  tar: 'application/x-tar',
  gz: 'application/gzip',
  xz: 'application/x-xz',
  bz2: 'application/x-bzip2',
  json: 'application/json',
  xml: 'application/xml',
};

/** A stored media path: "/" channel type "/" channel id "/" 32 hex digits "." extension. */
export const STORED_MEDIA_PATH = /^\/\d{1,3}\/[A-Za-z0-9_-]{1,128}\/[0-9A-Fa-f]{32}\.[a-z0-9]{1,10}$/;

/** An extension as uploads carry it: lower-case letters and digits, one to ten of them. */
export const UPLOAD_EXTENSION = /^[a-z0-9]{1,10}$/;

/** The content type of an extension, or "application/octet-stream" for one not listed. */
export function contentTypeOfExtension(ext: string): string {
  return MEDIA[ext] ?? DOCUMENTS[ext] ?? 'application/octet-stream';
}

/** Whether files with this extension may be stored at all. */
export function isAllowedUploadExtension(ext: string): boolean {
  return ext in MEDIA || ext in DOCUMENTS;
}

/** Whether a file of this extension is shown inline (else it is sent as an attachment). */
export function isInlineMediaExtension(ext: string): boolean {
  return ext in MEDIA;
}
