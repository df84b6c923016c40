/*
 * Checks sendPickedMedia against a fake chat that reads the held files back through
 * LocalMediaFiles, so the assertions compare contents rather than paths. A test file's text is its
 * own name and a cover's text names its video, which makes a swapped or shared file visible in the
 * sent list. The thumbnail maker is shared state that must be in place before a video is sent.
 * Each test awaits the returned promises together, because sendPickedMedia hands them back
 * unawaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installVideoThumbnails, type VideoThumbnails } from '../../../../../platform/video-thumbnail';
import { LocalMediaFiles } from '../../../../lksdk/upload/local-media-files';
import { ConvType } from '../../../business-logic/conversation-kinds';
import { sendPickedMedia, WIDE_COVER_BOUNDS } from './wide-media-send';

const file = (name: string, type: string, size?: number) => {
  const made = new File([name], name, { type });
  // size is a getter on the prototype, so an own property shadows it: a 100 MiB video is faked
  // without its bytes, and text() still gives the name.
  if (size !== undefined) Object.defineProperty(made, 'size', { value: size });
  return made;
};

/** Covers made from the video's own bytes, so a cover read back names the video it belongs to. */
const thumbnails: VideoThumbnails = {
  thumbnail: async (video, bounds) => new Blob([`cover of ${await video.text()} ${bounds.maxWidth}`]),
  // sendVideo floors the duration, so 2.7 must arrive as 2; rounding would give 3 and fail the
  // expected "2s".
  duration: () => Promise.resolve(2.7),
};
let previous = installVideoThumbnails(thumbnails);
afterEach(() => {
  installVideoThumbnails(previous);
  previous = installVideoThumbnails(thumbnails);
});

function fakeChat({ failVideo = '' } = {}) {
  const sent: string[] = [];
  const chat = {
    sendImageMessage: async (_id: string, _type: ConvType, path: string) => {
      sent.push(`image ${await (await LocalMediaFiles.shared.read(path))!.text()}`);
      return null;
    },
    sendVideoMessage: async (
      _id: string,
      _type: ConvType,
      path: string,
      options: { duration?: number; snapshotPath?: string } = {},
    ) => {
      // both videos are read only after both were prepared: a shared cover path would show here
      await new Promise((resolve) => setTimeout(resolve, 5));
      const video = await (await LocalMediaFiles.shared.read(path))!.text();
      if (video === failVideo) throw new Error('upload refused');
      // A cover that cannot be read shows up as "undefined" in the sent text, so the comparison
      // fails with a readable difference instead of a thrown error.
      const cover = await (await LocalMediaFiles.shared.read(options.snapshotPath ?? ''))?.text();
      sent.push(`video ${video} ${options.duration}s, ${cover}`);
      return null;
    },
  };
  return { sent, target: { chat: chat as never, convID: 'peer', convType: ConvType.c2c } };
}

describe('the wide bar sends picked pictures and videos', () => {
  it('each picture and video once, each video with its own 128 px cover; other kinds are skipped', async () => {
    const { sent, target } = fakeChat();
    const notices: string[] = [];
    await Promise.all(
      sendPickedMedia(
        target,
        [
          file('a.png', 'image/png'),
          file('clip-1.webm', 'video/webm'),
          file('notes.txt', 'text/plain'),
          file('clip-2.webm', 'video/webm'),
          file('b.jpg', 'image/jpeg'),
        ],
        (text) => notices.push(text),
      ),
    );
    expect(WIDE_COVER_BOUNDS).toEqual({ maxWidth: 128, maxHeight: 128 });
    // Sorted because completion order is not pick order: the fake delays videos by 5 ms, so both
    // pictures are recorded before them.
    expect(sent.sort()).toEqual([
      'image a.png',
      'image b.jpg',
      'video clip-1.webm 2s, cover of clip-1.webm 128',
      'video clip-2.webm 2s, cover of clip-2.webm 128',
    ]);
    expect(notices).toEqual([]);
  });

  // The limit is 100 * 1024 * 1024 = 104857600 bytes and is itself refused; one byte less is sent.
  it.each([
    [104_857_600, [], ['发送失败,视频不能大于100MB']],
    [104_857_599, ['video big.webm 2s, cover of big.webm 128'], []],
  ])('a video of %s bytes', async (size, expected, expectedNotices) => {
    const { sent, target } = fakeChat();
    const notices: string[] = [];
    await Promise.all(
      sendPickedMedia(target, [file('big.webm', 'video/webm', size)], (text) => notices.push(text)),
    );
    expect(sent).toEqual(expected);
    expect(notices).toEqual(expectedNotices);
  });

  it('a failing video raises 视频文件异常 and the items around it still go', async () => {
    const { sent, target } = fakeChat({ failVideo: 'bad.webm' });
    const notices: string[] = [];
    await Promise.all(
      sendPickedMedia(
        target,
        [file('a.png', 'image/png'), file('bad.webm', 'video/webm'), file('b.png', 'image/png')],
        (text) => notices.push(text),
      ),
    );
    // sendVideo catches the refusal itself, so its promise still resolves and Promise.all does not
    // reject.
    expect(sent.sort()).toEqual(['image a.png', 'image b.png']);
    expect(notices).toEqual(['视频文件异常']);
  });
});
