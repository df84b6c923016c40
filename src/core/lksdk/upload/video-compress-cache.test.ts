/*
 * Checks how VideoCompressCache chooses between a video and its compressed copy, and what becomes
 * of the copy afterwards. Before each case a fresh temporary directory and empty in-memory
 * preferences are installed, so no file or listed path carries over. The cases install a
 * compressor that writes a real file, ask for the file to upload, then compare the returned
 * object, the disk and the stored path list. The compressor found at the start of a case is put
 * back after it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDefaultManager } from '../../../common/preferences/user-default-manager';
import { fileSystem, installFileSystem } from '../../../platform/file-system';
import { NodeFileSystem } from '../../../platform/node/node-file-system';
import { memoryPreferences } from '../../../platform/node/memory-preferences';
import { installPreferencesPort } from '../../../platform/preferences';
import { installVideoCompressor, videoCompressor } from '../../../platform/video-compressor';
import { VIDEO_COMPRESS_CACHE_KEY, VideoCompressCache } from './video-compress-cache';

const TEN_MIB = 10 * 1024 * 1024;
const video = (size: number, name = 'VID_20261226.mp4') => ({
  path: `camera/${name}`,
  blob: new Blob([new Uint8Array(size)]),
});

/** A stand-in for the platform compressor (none exists in a browser): writes a copy of the given size. */
function compressorWriting(size: (source: number) => number) {
  // Numbered per compressor, so cases can name paths in advance: the first call writes
  // tmp/compressed_1.mp4, the second tmp/compressed_2.mp4.
  let n = 0;
  return vi.fn(async (source: { path: string; blob: Blob }) => {
    const path = `tmp/compressed_${++n}.mp4`;
    // An empty file is enough for exists(); the cache compares sizes by the returned blob, not by
    // what lies on disk.
    const sink = await fileSystem().openAppend(path);
    await sink.close();
    return { path, blob: new Blob([new Uint8Array(size(source.blob.size))]) };
  });
}

const exists = async (path: string) => (await fileSystem().stat(path)) !== null;
const listed = async () =>
  JSON.parse((await UserDefaultManager.getUserDefaultForKey(VIDEO_COMPRESS_CACHE_KEY)) ?? '[]');

let previousCompressor = videoCompressor();
beforeEach(async () => {
  installFileSystem(new NodeFileSystem(mkdtempSync(join(tmpdir(), 'vz-video-'))));
  await fileSystem().createDirectory('tmp');
  installPreferencesPort(memoryPreferences());
  await UserDefaultManager.removeUserDefaultForKey(VIDEO_COMPRESS_CACHE_KEY);
  previousCompressor = videoCompressor();
});
afterEach(() => {
  installVideoCompressor(previousCompressor);
});

describe('compressing large videos before upload', () => {
  // The limit itself counts as large: 10,485,760 bytes are compressed, while 10,485,759 are
  // returned as they are before the lock is taken.
  it.each([
    { size: TEN_MIB - 1, compressed: false },
    { size: TEN_MIB, compressed: true },
  ])('a video of $size bytes is compressed: $compressed', async ({ size, compressed }) => {
    const compress = compressorWriting((s) => s / 2);
    installVideoCompressor({ compress });
    const source = video(size);
    const chosen = await new VideoCompressCache().fileToUpload(source);
    expect(compress).toHaveBeenCalledTimes(compressed ? 1 : 0);
    expect(chosen === source).toBe(!compressed);
  });

  it('a copy that is not smaller is deleted and the source uploaded', async () => {
    // Equal size is already no gain, so the copy is dropped before its path is added to the list.
    installVideoCompressor({ compress: compressorWriting((s) => s) });
    const source = video(TEN_MIB);
    expect(await new VideoCompressCache().fileToUpload(source)).toBe(source);
    expect(await exists('tmp/compressed_1.mp4')).toBe(false);
    expect(await listed()).toEqual([]);
  });

  it('a compressor that fails or has nothing sends the source', async () => {
    const source = video(TEN_MIB);
    expect(await new VideoCompressCache().fileToUpload(source)).toBe(source);
    installVideoCompressor({ compress: () => Promise.reject(new Error('codec busy')) });
    expect(await new VideoCompressCache().fileToUpload(source)).toBe(source);
  });

  it('a retried upload reuses the copy; success deletes it and the leftovers of earlier runs', async () => {
    const compress = compressorWriting((s) => s / 4);
    installVideoCompressor({ compress });
    await (await fileSystem().openAppend('tmp/left_from_yesterday.mp4')).close();
    // A new cache does not have this path in memory; only the stored list leads clean-up to it.
    await UserDefaultManager.saveUserDefault(VIDEO_COMPRESS_CACHE_KEY, '["tmp/left_from_yesterday.mp4"]');
    const cache = new VideoCompressCache();
    const source = video(TEN_MIB);
    const first = await cache.fileToUpload(source);
    // The same object comes back, found by source path, so the second call ends before it reaches
    // the compressor.
    expect(await cache.fileToUpload(source)).toBe(first);
    expect(compress).toHaveBeenCalledTimes(1);
    expect(await listed()).toEqual(['tmp/left_from_yesterday.mp4', first.path]);
    await cache.cleanUp(source);
    expect([await exists(first.path), await exists('tmp/left_from_yesterday.mp4')]).toEqual([false, false]);
    // An empty list is not saved; the key itself goes. listed() would hide the difference, since
    // it turns a missing key into [].
    expect(await UserDefaultManager.getUserDefaultForKey(VIDEO_COMPRESS_CACHE_KEY)).toBeNull();
  });

  it('clean-up spares a copy that another upload is still reading', async () => {
    installVideoCompressor({ compress: compressorWriting((s) => s / 4) });
    const cache = new VideoCompressCache();
    const done = video(TEN_MIB, 'a.mp4');
    const busy = video(TEN_MIB, 'b.mp4');
    await cache.fileToUpload(done);
    const busyCopy = await cache.fileToUpload(busy);
    // The hold counts the path as in use, so cleaning up for a.mp4 keeps this copy on disk, in the
    // stored list and in memory.
    const release = cache.hold(busyCopy);
    await cache.cleanUp(done);
    expect(await exists('tmp/compressed_1.mp4')).toBe(false);
    expect(await exists(busyCopy.path)).toBe(true);
    expect(await listed()).toEqual([busyCopy.path]);
    expect(await cache.fileToUpload(busy)).toBe(busyCopy); // its retry still finds it
    release();
    await cache.cleanUp(busy);
    expect(await exists(busyCopy.path)).toBe(false);
  });
});
