import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { prepared, type ServerDb } from '../db.js';
import { mediaTypeOf, SNIFF_BYTES } from './media-type.js';
import { streamFirstFilePart } from './multipart-file.js';

/** The largest media file the app sends (100 MiB; the app refuses one at this size or above). */
export const MEDIA_FILE_LIMIT = 100 * 1024 * 1024;
/** The largest upload body: a file under the media limit with room for the multipart framing. */
export const UPLOAD_BODY_LIMIT = MEDIA_FILE_LIMIT + 1024 * 1024;
/** What one user may store in all. */
export const DEFAULT_UPLOAD_QUOTA = 512 * 1024 * 1024;

export interface StoredFile {
  id: string;
  uid: string;
  name: string;
  /** The server's decision (`mediaTypeOf`): an inline media type, or null for a download. */
  mediaType: string | null;
  size: number;
}

/** The user's stored files would pass the quota. */
export class QuotaExceeded extends Error {}

const ID = /^[0-9a-f]{24}$/;

/**
 * Uploaded files: each one streamed to a file of its own under the server's data folder (named
 * by a random id, never by anything the uploader sent) and listed in the database with its
 * owner and size, so one user's total stays under the quota.
 */
export class UploadStore {
  constructor(
    private readonly db: ServerDb,
    private readonly dir: string,
    private readonly quota: number,
  ) {
    mkdirSync(dir, { recursive: true });
    db.exec(`CREATE TABLE IF NOT EXISTS uploads (
      id TEXT PRIMARY KEY, uid TEXT NOT NULL, name TEXT NOT NULL, media_type TEXT,
      size INTEGER NOT NULL, created INTEGER NOT NULL)`);
    db.exec('CREATE INDEX IF NOT EXISTS uploads_uid ON uploads (uid)');
  }

  used(uid: string): number {
    const row = prepared(this.db, 'SELECT IFNULL(SUM(size), 0) AS used FROM uploads WHERE uid = ?').get(
      uid,
    ) as {
      used: number;
    };
    return row.used;
  }

  /**
   * Streams the first file part of a multipart body to disk; answers the stored file, or null when
   * the body holds no file. Throws `BodyTooLarge` or `QuotaExceeded`, leaving nothing behind.
   */
  async receive(
    uid: string,
    body: AsyncIterable<Buffer> & Readable,
    boundary: string,
  ): Promise<StoredFile | null> {
    const id = randomBytes(12).toString('hex');
    const partial = join(this.dir, id + '.part');
    const room = this.quota - this.used(uid);
    const file = await open(partial, 'wx');
    let size = 0;
    let sniffed = Buffer.alloc(0);
    try {
      const head = await streamFirstFilePart(body, boundary, UPLOAD_BODY_LIMIT, () => ({
        write: async (bytes) => {
          size += bytes.length;
          if (size > room) throw new QuotaExceeded('upload quota exceeded');
          if (sniffed.length < SNIFF_BYTES)
            sniffed = Buffer.concat([sniffed, bytes.subarray(0, SNIFF_BYTES - sniffed.length)]);
          await file.write(bytes);
        },
      }));
      await file.close();
      if (!head) {
        await rm(partial, { force: true });
        return null;
      }
      await rename(partial, join(this.dir, id));
      const stored: StoredFile = {
        id,
        uid,
        name: head.name,
        mediaType: mediaTypeOf(sniffed, head.claimedType),
        size,
      };
      prepared(
        this.db,
        'INSERT INTO uploads (id, uid, name, media_type, size, created) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, uid, stored.name, stored.mediaType, size, Date.now());
      return stored;
    } catch (error) {
      await file.close().catch(() => {});
      await rm(partial, { force: true });
      throw error;
    }
  }

  get(id: string): StoredFile | null {
    if (!ID.test(id)) return null;
    const row = prepared(this.db, 'SELECT id, uid, name, media_type, size FROM uploads WHERE id = ?').get(
      id,
    ) as { id: string; uid: string; name: string; media_type: string | null; size: number } | undefined;
    return row
      ? { id: row.id, uid: row.uid, name: row.name, mediaType: row.media_type, size: row.size }
      : null;
  }

  /** Forgets a stored file and frees its room in its owner's quota. */
  async remove(id: string): Promise<void> {
    if (!ID.test(id)) return;
    prepared(this.db, 'DELETE FROM uploads WHERE id = ?').run(id);
    await rm(join(this.dir, id), { force: true });
  }

  /**
   * The file's bytes, opened before it answers: a file removed once it is open is still read whole.
   * Null when it is gone (removed, or replaced before it could be opened).
   */
  async open(file: StoredFile): Promise<Readable | null> {
    try {
      return (await open(join(this.dir, file.id))).createReadStream();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  /** Removes the folder (a server on a temporary folder, when it stops). */
  removeAll(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
