/*
 * Checks how a picture is made ready for upload: its extension, its compressed copy and the
 * fallback to the original. The tests that need a path install an encoder of their own and put
 * small files into the shared LocalMediaFiles store before they ask the hook. Running jobs and
 * finished copies are kept on the one ImMessageManager, not on the hook, so each picture takes a
 * key of its own (k1 to k5).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageEncoder, installImageEncoder } from '../../../platform/image-encoder';
import { LocalMediaFiles } from '../upload/local-media-files';
import { ImMessageManager } from './im-message-manager';
import { extensionOf, MediaUploadHook } from './upload-hook';

const previous = imageEncoder();
afterEach(() => installImageEncoder(previous));

const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);

describe('pictures before upload', () => {
  // Without a dot the whole path is the answer, folder included, as in the third case.
  it.each([
    ['IMG_1.JPG', 'jpg'],
    ['clip.final.MP4', 'mp4'],
    ['picked/README', 'picked/readme'],
  ])('%s has the extension %s', (path, ext) => {
    expect(extensionOf(path)).toBe(ext);
  });

  it('a WebP, in any letter case, goes up as it is; others are compressed once and reused on a retry', async () => {
    const encodeWebp = vi.fn(async () => WEBP);
    installImageEncoder({ encodeWebp });
    const hook = new MediaUploadHook(ImMessageManager.instance);
    LocalMediaFiles.shared.put('pick/a.WEBP', new Blob([WEBP]));
    LocalMediaFiles.shared.put('pick/b.jpg', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]));
    expect(await hook.prepareCompressedPath('k1', 'pick/a.WEBP')).toBe('pick/a.WEBP');
    expect(encodeWebp).not.toHaveBeenCalled();
    const first = await hook.prepareCompressedPath('k2', 'pick/b.jpg');
    expect(first).toMatch(/^tmp\/k2_\d+\.webp$/);
    // The second call finds the remembered copy, so even the time stamp in the name is the same.
    expect(await hook.prepareCompressedPath('k2', 'pick/b.jpg')).toBe(first);
    expect(encodeWebp).toHaveBeenCalledTimes(1);
    hook.clearCompressedCache('k2');
    expect(await LocalMediaFiles.shared.exists(first)).toBe(false);
  });

  it('a compression started ahead is joined by the upload, never run twice', async () => {
    const encodeWebp = vi.fn(async () => WEBP);
    installImageEncoder({ encodeWebp });
    const hook = new MediaUploadHook(ImMessageManager.instance);
    LocalMediaFiles.shared.put('pick/d.png', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]));
    const ahead = ImMessageManager.instance.compressAhead('k5', 'pick/d.png');
    // No await stands between the two calls, so the upload asks while the earlier compression is
    // still pending.
    const upload = hook.prepareCompressedPath('k5', 'pick/d.png');
    expect(await upload).toBe(await ahead);
    // By now the job has ended, so this answer comes from the remembered copy.
    expect(await hook.prepareCompressedPath('k5', 'pick/d.png')).toBe(await upload);
    expect(encodeWebp).toHaveBeenCalledTimes(1);
    hook.clearCompressedCache('k5');
  });

  it('a picture that cannot be compressed goes up from its original path', async () => {
    installImageEncoder({ encodeWebp: async () => null });
    const hook = new MediaUploadHook(ImMessageManager.instance);
    LocalMediaFiles.shared.put('pick/c.png', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]));
    expect(await hook.prepareCompressedPath('k3', 'pick/c.png')).toBe('pick/c.png');
    // An empty path gives null before the encoder is reached.
    expect(await hook.prepareCompressedPath('k4', '')).toBeNull();
  });
});
