/*
 * Renders the image, avatar and coin views into a test DOM and checks which picture, placeholder
 * or error shows and which downloads go out. The network is one mocked download function,
 * installed as an image service, and time is faked, so a test renders, settles the pending load
 * and then asserts. The memory caches, the installed services and the signed-in user are shared
 * module state that outlives a test, so they are set up again or reset around each one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { VZImageUpdateEvent } from '../../common/state/foundation-events.js';
import { VZAppUserState } from '../../common/state/app-user-state.js';
import { installImageServices } from './image-services.js';
import { avatarMemoryCache, imageMemoryCache } from './memory-image-cache.js';
import { UNUSED_URL_MS } from './use-object-url.js';
import { VZAvatar } from './vz-avatar.js';
import { VZCoinView } from '../display/vz-coin-view.js';
import { VZChatImageView, VZImageView } from './vz-image-view.js';

/**
 * A data URI carries its own bytes, so a view given this one must reach a picture without calling
 * the download mock.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const download = vi.fn();

// Fake timers go in before any render, so timers the views start are under the test's control. The
// counter makes each created object URL distinct, and mockReset drops the implementation an
// earlier test left before the two-byte success becomes the default again.
beforeEach(() => {
  vi.useFakeTimers();
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:picture-${++n}`);
  URL.revokeObjectURL = vi.fn();
  download.mockReset().mockResolvedValue(new Uint8Array([9, 9]));
  imageMemoryCache.clear();
  avatarMemoryCache.clear();
  installImageServices({ downloadAndCacheFile: download, avatarVersion: (id) => (id === 'u42' ? '7' : '') });
});
// Unmounting comes before the switch back to real timers, so timers started by the unmount are
// still faked ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  VZAppUserState.shared.user = null;
});

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises resolve; act applies the
 * resulting React updates before the assertions. Longer waits, such as the delay before a URL is
 * revoked, do not elapse here.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const picture = () => screen.getByTestId('vz-image-view').querySelector('img')?.getAttribute('src');

describe('VZImageView', () => {
  it('shows a PNG data URI after one load round without any request', async () => {
    render(<VZImageView url={PNG} />);
    expect(screen.getByTestId('vz-image-placeholder')).toBeTruthy();
    await settle();
    expect(picture()).toMatch(/^blob:/);
    expect(download).not.toHaveBeenCalled();
  });

  it('serves a second view of the same URL from memory', async () => {
    render(<VZImageView url="https://h/v1/a.webp" />);
    await settle();
    // Unmounting discards the first view's model, so the second view can get its bytes without a
    // request only from the memory cache.
    cleanup();
    render(<VZImageView url="https://h/v1/a.webp" />);
    await settle();
    expect(picture()).toMatch(/^blob:/);
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('stops asking after its fourth failure: later URLs show the error view at once', async () => {
    download.mockResolvedValue(new VZHttpErrorModel({ code: 404 }));
    const { rerender } = render(<VZImageView url="https://h/1" />);
    // Passes 1 to 4 each settle a failing URL and then move on to the next, so the loop ends with
    // URL 5 set and four requests made. The same mounted view is rerendered throughout because the
    // count must carry over from one URL to the next.
    for (let i = 2; i <= 5; i++) {
      await settle();
      expect(screen.getByTestId('vz-image-error')).toBeTruthy();
      rerender(<VZImageView url={`https://h/${i}`} />);
    }
    await settle();
    expect(download).toHaveBeenCalledTimes(4);
    expect(screen.getByTestId('vz-image-error')).toBeTruthy();
  });

  it('in chat mode keys the file cache by channel and shows the download ring', async () => {
    let progress: (r: number, t: number) => void = () => {};
    download.mockImplementation((_url, options) => {
      progress = options.onReceiveProgress;
      // A promise that never resolves holds the view in its loading state, so progress can be
      // reported by hand.
      return new Promise(() => {});
    });
    render(<VZChatImageView url="https://h/v1/2/g1/F.webp" channelId="g1" channelType={2} />);
    await settle();
    expect(download.mock.calls[0]![1]).toMatchObject({
      key: 'g1-2-img-https://h/v1/2/g1/F.webp',
      isKitMessage: true,
    });
    // 250 of 1000 bytes lies strictly between nothing and complete, so the ring has a value: 250 /
    // 1000 = 0.25.
    act(() => progress(250, 1000));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0.25');
  });

  it('shows nothing for an own picture still missing, and the overlay over its local file while sending', async () => {
    // The uid equals the message's sender, which makes the picture the user's own; such a picture
    // gets an empty box instead of a placeholder.
    VZAppUserState.shared.user = { uid: 'me' } as never;
    download.mockReturnValue(new Promise(() => {}));
    const { rerender } = render(<VZChatImageView url="https://h/x" message={{ sender: 'me', status: 1 }} />);
    await settle();
    expect(screen.queryByTestId('vz-image-placeholder')).toBeNull();
    rerender(
      <VZChatImageView url="https://h/x" localPath="blob:local" message={{ sender: 'me', status: 1 }} />,
    );
    // No settle is needed: a local path is drawn directly in the same render, without a load.
    expect(picture()).toBe('blob:local');
    expect(screen.getByTestId('vz-upload-overlay')).toBeTruthy();
    // Without a progress key the upload value stays 0, which the overlay draws as 0.1.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0.1');
  });
});

describe('VZAvatar', () => {
  const url = 'https://h/v1/users/u42/avatar';

  it('asks with the version suffix and keeps the picture under the plain URL', async () => {
    render(<VZAvatar url={url} size={40} />);
    expect(screen.getByTestId('vz-avatar').dataset['kind']).toBe('default');
    await settle();
    expect(download).toHaveBeenCalledWith(`${url}/version7`, { isAvatar: true, version: '/version7' });
    // The version is part of the request but not of the memory key, so a lookup needs just the
    // plain URL.
    expect(avatarMemoryCache.get(url)).toEqual(new Uint8Array([9, 9]));
    expect(screen.getByTestId('vz-avatar').dataset['kind']).toBe('loaded');
  });

  it('views of one picture share one URL, let go a while after the last of them goes', async () => {
    // Both avatars read this same array from the cache. Object URLs are shared by array identity,
    // not by content, hence the single createObjectURL call.
    avatarMemoryCache.put(url, new Uint8Array([1]));
    const two = render(
      <>
        <VZAvatar url={url} size={40} />
        <VZAvatar url={url} size={40} />
      </>,
    );
    await settle();
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
    two.unmount();
    // a row drawn in place of the last one takes the URL over
    render(<VZAvatar url={url} size={40} />);
    await settle();
    // The timer started by the unmount fires within this wait, finds the new row using the URL and
    // leaves it alone.
    await act(async () => void (await vi.advanceTimersByTimeAsync(UNUSED_URL_MS)));
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    cleanup();
    await act(async () => void (await vi.advanceTimersByTimeAsync(UNUSED_URL_MS)));
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
  });

  it('reloads from the network on an update event, even when in memory', async () => {
    const remove = vi.fn().mockResolvedValue(undefined);
    // Installed without an avatarVersion, so the file key ends in a bare "/version".
    installImageServices({ downloadAndCacheFile: download, removeFile: remove });
    avatarMemoryCache.put(url, new Uint8Array([1]));
    render(<VZAvatar url={url} size={40} />);
    await settle();
    expect(download).not.toHaveBeenCalled();
    VZAppEventBus.shared.fire(new VZImageUpdateEvent([url]));
    await settle();
    // both copies go: the memory one under the plain URL, the file under the URL with its version
    expect(remove.mock.calls.map(([key]) => key as string).sort()).toEqual([url, `${url}/version`]);
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('an empty URL shows the person default picture and asks for nothing', async () => {
    render(<VZAvatar url="" size={40} />);
    await settle();
    expect(download).not.toHaveBeenCalled();
    expect(screen.getByTestId('vz-avatar').dataset['kind']).toBe('default');
    expect(screen.getByTestId('vz-avatar').querySelector('img')!.getAttribute('src')).toMatch(
      /user.*default.*\.png$/,
    );
  });

  it('shows the group default picture when its load fails', async () => {
    download.mockResolvedValue(new VZHttpErrorModel({ code: 500 }));
    // The "/groups" part of the URL selects the group picture as the fallback.
    render(<VZAvatar url="https://h/v1/groups/g1/avatar" size={40} />);
    await settle();
    const img = screen.getByTestId('vz-avatar').querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/icon_group_default\.png$/);
  });
});

describe('VZCoinView', () => {
  it.each([
    [{ coinType: 1 }, /icon_coin_usdt\.png$/],
    [{ coinType: 3 }, /icon_coin_zd\.png$/],
    [{ coinType: 4 }, /icon_coin_xnt\.png$/],
  ])('shows the built-in icon of type %o', (coin, path) => {
    const { container } = render(<VZCoinView coin={coin} />);
    expect(container.querySelector('img')!.getAttribute('src')).toMatch(path);
  });

  it('shows no picture for a type it has none of without an icon URL, or without a coin', () => {
    // Type 9 has no built-in icon and the coin brings no URL, so no img element may appear at all.
    const { container, rerender } = render(<VZCoinView coin={{ coinType: 9 }} />);
    expect(container.querySelector('img')).toBeNull();
    rerender(<VZCoinView />);
    expect(container.querySelector('img')).toBeNull();
  });
});
