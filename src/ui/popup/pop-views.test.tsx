/*
 * Drives the shared dialogs, the update decision, the external address check and the avatar upload
 * through their public entry points. Dialogs are opened by VZPopViewManager and drawn by a
 * rendered VZDialogLayer, so a dialog test renders the layer first and then reads the DOM or the
 * shared stack. The platform parts (launcher, picker, encoder, uploader) are replaced by installed
 * stubs. Those stubs and the dialog stack are module-wide state, which is why the hooks below
 * reset part of it around each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDefaultManager } from '../../common/preferences/user-default-manager.js';
import { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { installImageEncoder } from '../../platform/image-encoder.js';
import { installImagePicker } from '../../platform/image-picker.js';
import { installUrlLauncher } from '../../platform/url-launcher.js';
import { VZDialogStack } from '../dialog/dialog-stack.js';
import { VZDialogLayer } from '../dialog/vz-dialog-layer.js';
import { withLocale } from '../testing/test-locale.js';
import { vzShouldOfferUpdate, updateVersionKey } from './app-update-offer.js';
import { installAvatarUploader, VZUploadImageType } from './avatar-upload.js';
import { vzExternalUrl } from './launch-url.js';
import { VZPopViewManager } from './vz-pop-view-manager.js';

/**
 * Addresses that reached the launcher stub, in order. Refused ones never get here, so an empty
 * list means that nothing was opened.
 */
const opened: string[] = [];
beforeEach(() => {
  // Emptied in place, because the array is a constant shared by the stub and the assertions.
  opened.length = 0;
  installUrlLauncher({ open: (url) => (opened.push(url), Promise.resolve(true)) });
});
afterEach(() => {
  // The stack is shared and outlives a test, and the forced update test ends with its dialog still
  // open. Closing what is left keeps it out of the next test's dialogs(); doing so before cleanup
  // lets the mounted layer react to it.
  act(() => VZDialogStack.shared.entries.forEach((entry) => entry.handle.close()));
  cleanup();
});

const layer = () => render(<VZDialogLayer />, { wrapper: withLocale('zh') });
const dialogs = () => screen.queryAllByRole('dialog');

describe('confirmation dialog', () => {
  // Both sides of the size limit in VZTipView: a title of exactly 30 characters keeps 18px, one of
  // 31 drops to 16px.
  it.each([
    ['三十个字'.padEnd(30, '字'), '18px'],
    ['三十一个字'.padEnd(31, '字'), '16px'],
  ])('draws a title of %s at %s', (title, size) => {
    layer();
    act(() => VZPopViewManager.showTipView(null, null, title));
    expect(screen.getByText(title).style.fontSize).toContain(size);
  });

  // The two orders differ on purpose of the contract: onCancel still sees its dialog on the stack
  // (open=1), while onConfirm runs after the close (open=0). Swapping the two calls in either
  // handler changes the recorded strings.
  it('cancels by calling onCancel then closing; confirms by closing then calling', () => {
    layer();
    const order: string[] = [];
    // The dialog stack, not the DOM: React draws the closing only after the tap's handler.
    const open = () => VZDialogStack.shared.entries.length;
    const onCancel = () => order.push(`cancel, open=${open()}`);
    const onConfirm = () => order.push(`confirm, open=${open()}`);
    act(() => VZPopViewManager.showTipView(null, onConfirm, '删除好友', { onCancel }));
    act(() => fireEvent.click(screen.getByText('取消')));
    act(() => VZPopViewManager.showTipView(null, onConfirm, '删除好友', { desc: '删除后不可恢复' }));
    expect(screen.getByText('删除后不可恢复')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('确定')));
    expect(order).toEqual(['cancel, open=1', 'confirm, open=0']);
    expect(dialogs()).toHaveLength(0);
  });

  it('shows no description row without one, and a tap beside it closes it and calls nothing', () => {
    layer();
    const onConfirm = vi.fn();
    act(() => VZPopViewManager.showTipView(null, onConfirm, '退出登录', { confirmBtnTitle: '退出' }));
    // The text content joins title, cancel label and confirm label without separators, so a
    // description row would show up between "退出登录" and "取消".
    expect(screen.getByTestId('vz-tip-view').textContent).toBe('退出登录取消退出');
    // A click on the dialog element itself, rather than on something in the panel, stands for a
    // tap beside it.
    act(() => fireEvent.click(dialogs()[0]!));
    expect(dialogs()).toHaveLength(0);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('app update dialog', () => {
  // Opens the dialog for version 1.2.0, build 35. The fourth value passed on, true, is the in-app
  // flag, which showAppUpdate ignores.
  const show = (force: boolean, url = 'https://dl.example/app') =>
    act(() => VZPopViewManager.showAppUpdate(null, '1.2.0', '<b>修复</b>问题', force, true, url, '35'));

  it('an optional one: "下次再说" remembers the build; "立即更新" closes and opens the address', async () => {
    layer();
    // The spy has no replacement body, so the real save still runs.
    const save = vi.spyOn(UserDefaultManager, 'saveUserDefault');
    show(false);
    expect(screen.getByText('新版本升级v1.2.0(35)')).toBeTruthy();
    // The description is text, never markup.
    expect(screen.getByText('<b>修复</b>问题')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('下次再说')));
    expect(save).toHaveBeenCalledWith('updateVersion35', '1');
    // "下次再说" has closed the first dialog, so a second one is needed to try the other button.
    show(false);
    // The update handler returns the promise of launchURL; the async act lets it settle before the
    // checks.
    await act(async () => fireEvent.click(screen.getByText('立即更新')));
    expect(dialogs()).toHaveLength(0);
    expect(opened).toEqual(['https://dl.example/app']);
  });

  it('a forced one has only "立即更新", stays open after it and beside taps', async () => {
    layer();
    show(true);
    expect(screen.queryByText('下次再说')).toBeNull();
    // With isForce set the handler skips the close and goes straight to the launch. The click
    // after it finds a barrier that is not dismissible, so one dialog remains and one address was
    // opened.
    await act(async () => fireEvent.click(screen.getByText('立即更新')));
    act(() => fireEvent.click(dialogs()[0]!));
    expect(dialogs()).toHaveLength(1);
    expect(opened).toEqual(['https://dl.example/app']);
  });

  it('never opens a download address that is not http(s)', async () => {
    layer();
    // launchURL gets null from vzExternalUrl for this scheme and returns false before it asks for
    // the launcher.
    show(false, 'javascript:alert(1)');
    await act(async () => fireEvent.click(screen.getByText('立即更新')));
    expect(opened).toEqual([]);
  });

  // The versions are equal in all rows, so the other conditions decide. The first row shows force
  // winning over build 0 and a postponement; the last fails because 34 < 34 is false.
  it.each([
    [{ isForce: true, subVersion: 0, runningBuild: 99, postponed: true }, true],
    [{ isForce: false, subVersion: 35, runningBuild: 34, postponed: false }, true],
    [{ isForce: false, subVersion: 35, runningBuild: 34, postponed: true }, false],
    [{ isForce: false, subVersion: 36, runningBuild: 34, postponed: false }, true],
    [{ isForce: false, subVersion: 0, runningBuild: 34, postponed: false }, false],
    [{ isForce: false, subVersion: 34, runningBuild: 34, postponed: false }, false],
  ])('offers %o: %s', (offer, expected) => {
    expect(vzShouldOfferUpdate({ appVersion: '1.2.0', runningVersion: '1.2.0', ...offer })).toBe(expected);
    expect(updateVersionKey(35)).toBe('updateVersion35');
  });
});

describe('external addresses', () => {
  // The third row shows two changes at once: outer blanks are trimmed, and the parsed form gains a
  // closing slash. A relative path has no base, so the URL constructor throws and the result is
  // null.
  it.each([
    ['https://dl.example/a.apk', 'https://dl.example/a.apk'],
    ['http://dl.example/', 'http://dl.example/'],
    ['  https://x.example ', 'https://x.example/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['/relative/path', null],
    ['', null],
    [null, null],
  ])('%s → %s', (value, url) => {
    expect(vzExternalUrl(value)).toBe(url);
  });
});

describe('getImage', () => {
  const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 1, 2])], {
    type: 'image/png',
  });
  beforeEach(() => {
    // getImage takes the type and file name from the compressed bytes, not from the picked file.
    // The stub therefore answers bytes that are recognised as WebP: "RIFF", four zero bytes, then
    // "WEBPVP8 ", 16 in all.
    installImageEncoder({
      encodeWebp: async () =>
        new Uint8Array(
          [...'RIFF']
            .map((c) => c.charCodeAt(0))
            .concat(
              [0, 0, 0, 0],
              [...'WEBPVP8 '].map((c) => c.charCodeAt(0)),
            ),
        ),
    });
  });

  it('uploads the compressed picture as one "file" field with its type and name', async () => {
    installImagePicker({
      // Answers for the gallery alone, so the upload below also proves that camera = false asks
      // for that source.
      pick: async (source) => (source === 'gallery' ? { path: 'me.png', blob: png } : null),
    });
    const upload = vi.fn().mockResolvedValue({ url: '/v1/groups/g1/avatar' });
    installAvatarUploader(upload);
    const picked = vi.fn();
    const result = await VZPopViewManager.getImage(false, picked, VZUploadImageType.groupHead, {
      channelId: 'g1',
    });
    expect(result).toEqual({ url: '/v1/groups/g1/avatar' });
    // The signal is the fixed word "path", not the path of the picked file.
    expect(picked).toHaveBeenCalledWith('path');
    const [form, type, channelId] = upload.mock.calls[0]!;
    const file = (form as FormData).get('file') as File;
    expect([file.type, file.name.endsWith('.webp'), type, channelId]).toEqual([
      'image/webp',
      true,
      VZUploadImageType.groupHead,
      'g1',
    ]);
  });

  it('completes with nothing when nothing is picked or compression fails, and hands back an upload error', async () => {
    installImagePicker({ pick: async () => null });
    expect(await VZPopViewManager.getImage(true, null, VZUploadImageType.head)).toBeNull();
    installImagePicker({ pick: async () => ({ path: 'me.png', blob: png }) });
    // Now a picture is picked but the encoder gives nothing, so getImage ends before the uploader
    // is called.
    installImageEncoder({ encodeWebp: async () => null });
    expect(await VZPopViewManager.getImage(true, null, VZUploadImageType.head)).toBeNull();
    // Bytes that are not null let the pipeline reach the uploader again.
    installImageEncoder({ encodeWebp: async () => new Uint8Array(12) });
    const error = new VZHttpErrorModel({ code: 413, userMsg: '图片过大' });
    installAvatarUploader(async () => error);
    // Compared by identity: the error model comes back as the same object, not wrapped or turned
    // into null.
    expect(await VZPopViewManager.getImage(true, null, VZUploadImageType.head)).toBe(error);
  });
});
