import type { Readable } from 'node:stream';
import { BodyTooLarge } from '../http/router.js';

/** The head of the first file part of a multipart/form-data body. */
export interface FilePartHead {
  name: string;
  claimedType: string;
}

/** Where the file part's bytes go, as they arrive. */
export interface FilePartSink {
  write(bytes: Buffer): Promise<void>;
}

/** The boundary of a multipart/form-data content type, or null. */
export function multipartBoundary(contentType: string): string | null {
  if (!/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const found = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = (found?.[1] ?? found?.[2])?.trim();
  return boundary && boundary.length <= 200 ? boundary : null;
}

const MAX_PART_HEAD = 16 * 1024;
const HEAD_END = Buffer.from('\r\n\r\n');

function readHead(text: string): FilePartHead | null {
  const name = /filename="([^"]*)"/i.exec(text);
  if (!name) return null;
  const claimedType = /content-type:\s*([^\r\n]+)/i.exec(text)?.[1]?.trim() ?? 'application/octet-stream';
  return { name: name[1]!, claimedType };
}

/**
 * Streams the first file part of a multipart body into `open(head)`'s sink, holding at most a
 * chunk and a boundary in memory; answers the part's head, or null when the body has none. Throws
 * `BodyTooLarge` once more than `limit` bytes of body have come, whatever part they are in.
 */
export async function streamFirstFilePart(
  body: AsyncIterable<Buffer> & Readable,
  boundary: string,
  limit: number,
  open: (head: FilePartHead) => FilePartSink,
): Promise<FilePartHead | null> {
  const delimiter = Buffer.from('\r\n--' + boundary);
  // the body starts with the delimiter without its line break
  let pending: Buffer = Buffer.from('\r\n');
  let state: 'preamble' | 'head' | 'skip' | 'file' | 'done' = 'preamble';
  let head: FilePartHead | null = null;
  let sink: FilePartSink | null = null;
  let size = 0;

  // a refusal thrown here leaves the connection open, for the rest of the body to be dropped
  for await (const chunk of body.iterator({ destroyOnReturn: false })) {
    size += chunk.length;
    if (size > limit) throw new BodyTooLarge(limit);
    if (state === 'done') continue;
    pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    for (;;) {
      if (state === 'preamble' || state === 'skip' || state === 'file') {
        const at = pending.indexOf(delimiter);
        const usable = at >= 0 ? at : Math.max(0, pending.length - delimiter.length + 1);
        if (state === 'file' && usable > 0) await sink!.write(pending.subarray(0, usable));
        if (at < 0) {
          pending = Buffer.from(pending.subarray(usable));
          break;
        }
        if (state === 'file') {
          state = 'done';
          break;
        }
        pending = pending.subarray(at + delimiter.length);
        state = 'head';
      }
      if (state === 'head') {
        // "--" right after a delimiter closes the body
        if (pending.subarray(0, 2).toString('latin1') === '--') {
          state = 'done';
          break;
        }
        const end = pending.indexOf(HEAD_END);
        if (end < 0) {
          if (pending.length > MAX_PART_HEAD) throw new Error('multipart part head too long');
          break;
        }
        head = readHead(pending.subarray(0, end).toString('utf8'));
        pending = pending.subarray(end + HEAD_END.length);
        if (head) sink = open(head);
        state = head ? 'file' : 'skip';
      }
    }
  }
  return state === 'done' && sink ? head : null;
}
