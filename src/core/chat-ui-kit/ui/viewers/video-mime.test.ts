/*
 * Checks that the MIME type follows the last path segment's extension in any letter case.
 */
import { describe, expect, it } from 'vitest';
import { videoMimeFor } from './video-mime';

describe('videoMimeFor', () => {
  // ".hidden" has its dot at index 0, so it counts as having no extension.
  it.each([
    ['a/clip.mp4', 'video/mp4'],
    ['a/CLIP.MOV', 'video/quicktime'],
    ['x.avi', 'video/x-msvideo'],
    ['x.mkv', 'video/x-matroska'],
    ['x.M4V', 'video/x-m4v'],
    ['x.3gp', 'video/3gpp'],
    ['x.webm', 'video/mp4'],
    ['no-extension', 'video/mp4'],
    // a dot in a folder name is no extension
    ['a.b/c', 'video/mp4'],
    ['.hidden', 'video/mp4'],
  ])('%s is shared as %s', (path, mime) => {
    expect(videoMimeFor(path)).toBe(mime);
  });
});
