/*
 * Runs the QR scanner page inside a navigator host with a fake camera installed in place of the
 * platform one. One test sends two codes back to back, the other taps the album button and cancels
 * the pick. The fake logs its calls in order, so the tests check the sequence of torch, pause and
 * dispose as well as what stays on screen. The fake has to be installed before the scanner opens,
 * because the page asks for its camera on mount.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installImagePicker } from '../../platform/image-picker';
import { installQrCamera, type QrCameraView } from '../../platform/qr-camera';
import { useBuildContext, VZNavigator, VZNavigatorHost } from '../../ui/index';
import { withLocale } from '../../ui/testing/test-locale';
import { resetPushGuard } from '../../ui/navigator/push-guard';
import { VzScanQrcodeController } from './vz-scan-qrcode-controller';

/** A camera whose codes the test sends, with a torch that starts on; every call is recorded. */
function fakeCamera() {
  const calls: string[] = [];
  let listener: ((text: string) => void) | null = null;
  let torch = true;
  const view: QrCameraView = {
    preview: null,
    hasTorch: true,
    onCode(next) {
      // Holds one listener; unsubscribing sets it back to null, which makes opened() false again
      // and turns send() into a no-op.
      listener = next;
      return () => (listener = null);
    },
    isTorchOn: () => Promise.resolve(torch),
    toggleTorch() {
      calls.push('torch');
      torch = !torch;
      return Promise.resolve();
    },
    pause() {
      calls.push('pause');
      return Promise.resolve();
    },
    dispose: () => void calls.push('dispose'),
  };
  installQrCamera({ open: () => Promise.resolve(view) });
  return { calls, send: (text: string) => listener?.(text), opened: () => listener !== null };
}

function Home() {
  const context = useBuildContext();
  return (
    <button
      type="button"
      onClick={() => void VZNavigator.push(context, <VzScanQrcodeController />, 'VzScanQrcodeController')}
    >
      scan
    </button>
  );
}

async function openScanner() {
  render(<VZNavigatorHost root firstPage={<Home />} firstRouteName="Home" />, { wrapper: withLocale() });
  fireEvent.click(screen.getByText('scan'));
  await screen.findByTestId('scan-qrcode-page');
}

beforeEach(() => resetPushGuard());
afterEach(cleanup);

describe('the scanner camera', () => {
  it('handles only the first of two codes: the torch goes off, the camera pauses, the scanner closes', async () => {
    const camera = fakeCamera();
    await openScanner();
    // The camera opens through a promise, so the page can be visible before it listens; a code
    // sent earlier would reach nobody.
    await waitFor(() => expect(camera.opened()).toBe(true));
    // Both codes go out with no await between them, so the second arrives while the first is still
    // waiting for the torch.
    await act(async () => {
      camera.send('https://example.com/');
      camera.send('https://example.com/second');
    });
    await waitFor(() => expect(screen.queryByTestId('scan-qrcode-page')).toBeNull());
    expect(camera.calls.filter((c) => c !== 'dispose')).toEqual(['torch', 'pause']);
    expect(camera.calls).toContain('dispose');
  });

  it('switches the torch off before the album opens; a cancelled pick leaves the scanner open', async () => {
    const camera = fakeCamera();
    const picks: string[] = [];
    installImagePicker({
      pick: (source) => {
        // Records the camera calls made up to the moment of the pick, which proves the order:
        // "gallery after torch".
        picks.push(`${source} after ${camera.calls.join(',')}`);
        return Promise.resolve(null);
      },
    });
    await openScanner();
    await waitFor(() => expect(camera.opened()).toBe(true));
    fireEvent.click(screen.getByText('相册'));
    await waitFor(() => expect(picks).toEqual(['gallery after torch']));
    expect(screen.getByTestId('scan-qrcode-page')).toBeTruthy();
    expect(camera.calls).not.toContain('pause');
  });
});
