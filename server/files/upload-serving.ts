import type { ApiAnswer } from '../http/router.js';
import type { StoredFile, UploadStore } from './upload-store.js';

/** The file name for a download header: what the uploader named it, quoted safely. */
function disposition(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_') || 'download';
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * How every uploaded file goes out: never as a page of the app. A sandbox without scripts, no
 * sniffing and a download disposition for all; a type the server recognised lets pictures, sound
 * and video elements show it, anything else is an opaque download.
 */
export function uploadHeaders(file: StoredFile): Record<string, string> {
  return {
    'content-type': file.mediaType ?? 'application/octet-stream',
    'content-length': String(file.size),
    // the size for clients that are handed the body without its length (a proxy that streams it)
    'x-file-total-length': String(file.size),
    'x-content-type-options': 'nosniff',
    'content-security-policy': "sandbox; default-src 'none'",
    'content-disposition': disposition(file.name),
  };
}

/** The answer of a route that serves one upload by its id. */
export async function serveUpload(uploads: UploadStore, id: string): Promise<ApiAnswer> {
  const file = uploads.get(id);
  const body = file && (await uploads.open(file));
  if (!file || !body) return { status: 404, body: { status: 404, msg: 'not found' } };
  return { headers: uploadHeaders(file), body };
}
