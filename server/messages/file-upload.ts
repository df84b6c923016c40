/*
 * Pulls a file out of a multipart body already held in memory, and keeps such files under random
 * ids. The two halves share only the UploadedFile shape and do not call each other.
 */
import { randomBytes } from 'node:crypto';
import type { ApiRequest } from '../http/router.js';

export interface UploadedFile {
  name: string;
  contentType: string;
  bytes: Buffer;
}

/** The first file part of a multipart/form-data body, or null. */
export function firstFilePart(request: ApiRequest): UploadedFile | null {
  const type = String(request.headers['content-type'] ?? '');
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!type.startsWith('multipart/form-data') || !boundary) return null;
  const delimiter = Buffer.from('--' + (boundary[1] ?? boundary[2]!).trim());
  const body = request.body;
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    // Leaves out the line break after the delimiter and the one before the next delimiter, as
    // neither belongs to the part.
    const part = body.subarray(start + delimiter.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8');
      const name = /filename="([^"]*)"/i.exec(head);
      if (name) {
        const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream';
        // The bytes are copied because a subarray would hold the whole request body in memory for
        // as long as the file is kept.
        return { name: name[1]!, contentType, bytes: Buffer.from(part.subarray(split + 4)) };
      }
    }
    start = next;
  }
  return null;
}

const MAX_FILES = 500;

/** Uploaded files kept in memory for this run of the server (oldest dropped past a limit). */
export class UploadedFiles {
  private readonly files = new Map<string, UploadedFile>();

  put(file: UploadedFile): string {
    const id = randomBytes(12).toString('hex');
    this.files.set(id, file);
    // A Map iterates in insertion order, so its first key is the oldest: the 501st file pushes out
    // the first.
    if (this.files.size > MAX_FILES) this.files.delete(this.files.keys().next().value!);
    return id;
  }

  get(id: string): UploadedFile | undefined {
    return this.files.get(id);
  }
}
