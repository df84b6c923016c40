import { SerialLock } from '../../../common/log/serial-lock';
import { UserDefaultManager } from '../../../common/preferences/user-default-manager';
import { fileSystem } from '../../../platform/file-system';
import { videoCompressor } from '../../../platform/video-compressor';
import type { VZXFile } from '../../../ui/image-compression/compress-x-file';

/** Videos from this size on are compressed before upload. */
export const VIDEO_COMPRESS_FROM_BYTES = 10 * 1024 * 1024;
export const VIDEO_COMPRESS_CACHE_KEY = 'video_compress_cache_paths';

/**
 * Compressed copies of large videos: one per source path while the app runs, so a retried upload
 * reuses it; their paths also stay in the preferences until a successful upload removes them.
 * Compression and clean-up run one at a time.
 */
export class VideoCompressCache {
  private readonly copies = new Map<string, VZXFile>();
  /** Copies some upload is still reading; clean-up leaves them. */
  private readonly inUse = new Map<string, number>();
  private readonly lock = new SerialLock();

  /** The file to upload for a video: a known copy, the source, or a new smaller copy. */
  async fileToUpload(source: VZXFile): Promise<VZXFile> {
    const known = this.copies.get(source.path);
    if (known) return known;
    if (source.blob.size < VIDEO_COMPRESS_FROM_BYTES) return source;
    return this.lock.run(async () => {
      let copy;
      try {
        copy = await videoCompressor().compress(source);
      } catch {
        return source;
      }
      if (!copy) return source;
      if (copy.blob.size >= source.blob.size) {
        await deleteQuietly(copy.path);
        return source;
      }
      this.copies.set(source.path, copy);
      const listed = await listedCopies();
      if (!listed.includes(copy.path)) await saveListed([...listed, copy.path]);
      return copy;
    });
  }

  /** Marks `file` as being read by an upload until the returned function is called. */
  hold(file: VZXFile): () => void {
    this.inUse.set(file.path, (this.inUse.get(file.path) ?? 0) + 1);
    return () => {
      const left = (this.inUse.get(file.path) ?? 1) - 1;
      if (left > 0) this.inUse.set(file.path, left);
      else this.inUse.delete(file.path);
    };
  }

  /** After a successful upload of `source`: its copy and leftovers of earlier runs are deleted. */
  cleanUp(source: VZXFile): Promise<void> {
    return this.lock.run(async () => {
      const own = this.copies.get(source.path);
      this.copies.delete(source.path);
      const listed = await listedCopies();
      if (listed.length === 0) {
        if (own && !this.inUse.has(own.path)) await deleteQuietly(own.path);
        return;
      }
      const kept = listed.filter((path) => this.inUse.has(path));
      for (const path of listed) if (!this.inUse.has(path)) await deleteQuietly(path);
      if (kept.length > 0) await saveListed(kept);
      else await UserDefaultManager.removeUserDefaultForKey(VIDEO_COMPRESS_CACHE_KEY);
      for (const [key, copy] of this.copies) if (!this.inUse.has(copy.path)) this.copies.delete(key);
    });
  }
}

async function listedCopies(): Promise<string[]> {
  try {
    const list: unknown = JSON.parse(
      (await UserDefaultManager.getUserDefaultForKey(VIDEO_COMPRESS_CACHE_KEY)) ?? '[]',
    );
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

function saveListed(paths: string[]): Promise<void> {
  return UserDefaultManager.saveUserDefault(VIDEO_COMPRESS_CACHE_KEY, JSON.stringify(paths));
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    if (await fileSystem().stat(path)) await fileSystem().delete(path);
  } catch {
    // A copy that cannot be deleted is left behind; the next clean-up tries again.
  }
}
