/*
 * Checks the picture and video viewers through what a user sees and through events fired on the
 * shared event bus. The picture tests cover the timed switch to the network image, telling taps
 * apart and closing on a revoke. The video tests follow the save and share buttons from a missing
 * file to a stored one, with the platform's gallery and share sheet replaced by recorders. The
 * bus, the media store and the ports outlive a single test, so a replaced port has to be put back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChatVideoElem } from '../../../../chat-sdk/models/elements/chat-video-elem';
import { ChatMessage } from '../../../../chat-sdk/models/message/chat-message';
import { VZAppEventBus } from '../../../../common/state/event-bus';
import { installGallerySaverPort } from '../../../../platform/gallery-saver';
import { installShareSheetPort } from '../../../../platform/share-sheet';
import { withLocale } from '../../../../ui/testing/test-locale';
import { LocalMediaFiles } from '../../../lksdk/upload/local-media-files';
import { MessageRevokedEvent, VideoDownFinishEvent } from '../../../publish/events/chat-events';
import { ImageScreen } from './image-screen';
import { VideoScreen } from './video-screen';

/**
 * Waits in real time inside `act`, so state changes made by timers or bus events meanwhile are
 * rendered before the next assertion.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

afterEach(cleanup);

describe('ImageScreen', () => {
  it('without a local file stays black for 100 ms, then shows the network picture without a save button', async () => {
    // on fake timers a busy machine cannot stretch the wait past the 100 ms
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    render(<ImageScreen url="https://img.example/a.png" showDownload onSave={async () => {}} />, {
      wrapper: withLocale('zh'),
    });
    const view = () => screen.getByTestId('image-screen').getAttribute('data-view');
    expect(view()).toBe('black');
    // Both sides of the limit are pinned: still black at 99 ms, switched at exactly 100 ms.
    await act(() => vi.advanceTimersByTimeAsync(99));
    expect(view()).toBe('black');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(view()).toBe('network');
    expect(screen.queryByTestId('image-screen-save')).toBeNull();
  });

  it('a double tap zooms and does not close; a single tap closes once no second one follows', async () => {
    let closed = 0;
    render(<ImageScreen url="u" onClose={() => closed++} />, { wrapper: withLocale('zh') });
    const content = screen.getByTestId('image-screen-content');
    fireEvent.click(content);
    fireEvent.click(content);
    // Outlasts the double-tap window, so a close still pending from either click would have been
    // counted by now.
    await wait(350);
    expect(closed).toBe(0);
    fireEvent.click(content);
    await wait(350);
    expect(closed).toBe(1);
  });

  it('closes on a revoke of its message, not on a revoke of another one', async () => {
    let closed = 0;
    render(<ImageScreen url="u" messageId="m1" onClose={() => closed++} />, { wrapper: withLocale('zh') });
    // A listener that ignored the id would already close here and fail the next assertion.
    VZAppEventBus.shared.fire(new MessageRevokedEvent('other'));
    await wait(0);
    expect(closed).toBe(0);
    VZAppEventBus.shared.fire(new MessageRevokedEvent('m1'));
    await wait(0);
    expect(closed).toBe(1);
  });
});

/**
 * Each message built here has the id 'v1', so a finish event carrying a new message object still
 * matches the one on screen.
 */
function videoMessage(element: ChatVideoElem) {
  const message = new ChatMessage(5, { msgID: 'v1' });
  message.videoElem = element;
  return message;
}

describe('VideoScreen', () => {
  it('a video still downloading has no share button; its save says 正在下载中', async () => {
    // Nothing in this test stores a file under this path.
    const element = new ChatVideoElem({ videoPath: 'missing/clip.mp4' });
    render(<VideoScreen videoMessage={videoMessage(element)} videoElement={element} />, {
      wrapper: withLocale('zh'),
    });
    await wait(250);
    expect(screen.queryByTestId('video-screen-share')).toBeNull();
    fireEvent.click(screen.getByTestId('video-screen-save'));
    expect(await screen.findByText('正在下载中')).toBeTruthy();
  });

  it('a downloaded video is saved with its result shown and shared with its MIME type', async () => {
    // The blob has no type of its own and the extension is in capitals, so the expected
    // video/quicktime has to come from the file name, whatever its case.
    LocalMediaFiles.shared.put('videos/clip.MOV', new Blob([new Uint8Array([1, 2, 3])]));
    const saved: string[] = [];
    const shared: string[] = [];
    // Installing a port returns the previous one, which is kept to be restored when the test ends.
    const gallery = installGallerySaverPort({
      // The comma expression records the call and then answers true; `push` alone would return a
      // length.
      saveImage: async (_b, name, mime) => (saved.push(`${name} ${mime}`), true),
    });
    const sheet = installShareSheetPort({
      shareFile: async (file) => (shared.push(`${file.name} ${file.type}`), true),
    });
    onTestFinished(() => {
      installGallerySaverPort(gallery);
      installShareSheetPort(sheet);
    });
    // Starts without a path, so there is no save button until the event below brings an element
    // that has one.
    const waiting = new ChatVideoElem({});
    render(<VideoScreen videoMessage={videoMessage(waiting)} videoElement={waiting} />, {
      wrapper: withLocale('zh'),
    });
    expect(screen.queryByTestId('video-screen-save')).toBeNull();
    VZAppEventBus.shared.fire(
      new VideoDownFinishEvent(videoMessage(new ChatVideoElem({ videoPath: 'videos/clip.MOV' }))),
    );
    fireEvent.click(await screen.findByTestId('video-screen-share'));
    await wait(250);
    fireEvent.click(screen.getByTestId('video-screen-save'));
    expect(await screen.findByText('保存成功')).toBeTruthy();
    expect(saved).toEqual(['clip.MOV video/quicktime']);
    expect(shared).toEqual(['clip.MOV video/quicktime']);
  });
});
